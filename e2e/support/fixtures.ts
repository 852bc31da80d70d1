import { test as base, expect } from '@playwright/test';

/** Journeys run against the reference server that global setup started; each test starts clean. */
export const test = base.extend<{ server: string }>({
  server: async ({ request }, use) => {
    const baseUrl = process.env.SUDORA_E2E_BASE_URL;
    if (!baseUrl) throw new Error('the reference server is not running (global setup)');
    const reset = await request.post(`${baseUrl}/api/v1/_test/reset`);
    expect(reset.ok()).toBe(true);
    await use(baseUrl);
  },
  // eslint-disable-next-line no-empty-pattern -- Playwright reads fixture names from the pattern
  baseURL: async ({}, use) => {
    await use(process.env.SUDORA_E2E_BASE_URL);
  },
});

export { expect };
