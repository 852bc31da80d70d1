import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The staff console in a browser of its own, signed in with the journey server's admin token. */
export async function openConsole(
  browser: Browser,
  server: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ baseURL: server, locale: 'en-GB', ...options });
  const page = await context.newPage();
  await page.goto('/staff/');
  await page.getByRole('textbox', { name: /Admin token|رمز الإدارة/ }).fill(adminToken());
  await page.getByRole('button', { name: /^(Sign in|تسجيل الدخول)$/ }).click();
  await expect(page.getByRole('button', { name: /^(Board|اللوحة)/ })).toBeVisible();
  return page;
}

export function adminToken(): string {
  const token = process.env.SUDORA_E2E_ADMIN_TOKEN;
  if (!token) throw new Error('no admin token (global setup)');
  return token;
}

/** A column of the board by its heading. */
export const column = (page: Page, title: string | RegExp) =>
  page.locator('section.column').filter({ has: page.getByRole('heading', { name: title }) });

/** Picks a Damascus day on the board. */
export async function showDay(page: Page, day: string) {
  await page.getByLabel(/Day \(Damascus\)|اليوم \(دمشق\)/).fill(day);
}
