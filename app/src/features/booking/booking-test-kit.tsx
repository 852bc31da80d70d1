/*
 * Gives the booking tests their sample data, a way to open the flow and the helpers that read it.
 * `renderFlow` sets the fake server's answers, renders the screen and hands back the container,
 * server and screen, so a test can change an answer midway. The helpers that wait poll the page,
 * while `progress` and `notices` read it once.
 */
import { expect } from 'vitest';
import type { Locator } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { json } from '../../test/fake-server';
export { pressSystemBack } from '../../test/system-back';
import { renderScreen } from '../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../test/test-container';
import type { AppLocale } from '../../core/i18n/language';
import { BookingFlowScreen } from './booking-flow-screen';

/**
 * The first service is the flow's default, and sizes are left unpriced on purpose for the tests:
 * the full wash has no van price. Dusty costs nothing, so it changes no estimate.
 */
export const catalogJson = {
  services: [
    {
      id: 'exterior',
      nameAr: 'غسيل برّاني',
      nameEn: 'Exterior wash',
      descriptionAr: 'غسيل الهيكل والجنطات والزجاج',
      descriptionEn: 'Body, wheels and windows',
      prices: [
        { vehicleSize: 'sedan', price: 5000, durationMin: 30 },
        { vehicleSize: 'suv', price: 7000, durationMin: 40 },
        { vehicleSize: 'van', price: 9000, durationMin: 45 },
      ],
    },
    {
      id: 'full',
      nameAr: 'غسيل كامل جوّا وبرّا',
      nameEn: 'Full wash, inside and out',
      prices: [
        { vehicleSize: 'sedan', price: 10000, durationMin: 60 },
        { vehicleSize: 'suv', price: 13000, durationMin: 75 },
      ],
    },
  ],
  conditionOptions: [
    { id: 'mud', nameAr: 'طين كتير', nameEn: 'Heavy mud', extraFee: 1500, extraMin: 10 },
    { id: 'hair', nameAr: 'شعر حيوانات', nameEn: 'Pet hair', extraFee: 2000, extraMin: 15 },
    { id: 'dust', nameAr: 'غبرة', nameEn: 'Dusty', extraFee: 0, extraMin: 0 },
  ],
  areas: [{ id: 'mazzeh', nameAr: 'المزة', nameEn: 'Mazzeh', extraFee: 2000 }],
  booking: { cancelCutoffMinutes: 120 },
  contact: { whatsapp: '+963944000111', phone: '+963944000222' },
};

export const rio = {
  id: 'c1',
  makeModel: 'Kia Rio',
  size: 'sedan',
  color: 'White',
  plate: '123456',
};
/**
 * Has neither colour nor plate, so its card shows the size alone.
 */
export const hiace = { id: 'c2', makeModel: 'Toyota Hiace', size: 'van' };

/**
 * Its `areaId` matches the catalogue's one area.
 */
export const savedHome = {
  id: 'a1',
  areaId: 'mazzeh',
  areaName: 'Mazzeh',
  label: 'Home',
  description: 'Next to the bakery',
  lat: 33.5,
  lng: 36.23,
};

/**
 * With a `container` given, the other options have no effect: its locale and server answers are
 * the caller's to set beforehand.
 */
export interface FlowOptions {
  cars?: unknown[];
  addresses?: unknown[];
  catalog?: unknown;
  locale?: AppLocale;
  container?: TestContainer;
}

/** The flow at "/book" over a fake server answering the catalogue, the cars and the addresses. */
export async function renderFlow(options: FlowOptions = {}) {
  const container = options.container ?? createTestContainer({ locale: options.locale ?? 'en' });
  const server = container.server;
  // Set before rendering, because the screen asks for the catalogue and cars as soon as it opens.
  // Answers in a container passed in are not overwritten.
  if (!options.container) {
    server.on('GET /catalog', json(options.catalog ?? catalogJson));
    server.on('GET /vehicles', json(options.cars ?? [rio]));
    server.on('GET /addresses', json(options.addresses ?? [savedHome]));
  }
  const screen = await renderScreen(<BookingFlowScreen />, { container, path: '/book' });
  return { container, server, screen };
}

/** The app bar's title, once the step has shown. */
export async function expectStep(screen: RenderResult, title: string): Promise<void> {
  // A title not yet there reads as undefined, which fails the comparison and leads to another try.
  await expect.poll(() => screen.container.querySelector('ion-title')?.textContent).toBe(title);
}

/**
 * Returns a locator, which looks the button up at each use and so works on whichever step is
 * showing.
 */
export function nextButton(screen: RenderResult) {
  return screen.getByRole('button', { name: 'Next', exact: true });
}

/** The texts of the notices on screen. */
export const notices = () =>
  [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((toast) => toast.message);

/** The progress bar's value. */
export function progress(screen: RenderResult): number {
  // Without a bar the result is NaN, which is close to no number, so the check fails instead of
  // passing by chance.
  return screen.container.querySelector('ion-progress-bar')?.value ?? NaN;
}

/** Waits until the element's text holds `text`. */
export async function expectText(locator: Locator, text: string): Promise<void> {
  // An element not yet on the page counts as empty text, so the wait covers its appearing too.
  await expect.poll(() => locator.query()?.textContent ?? '').toContain(text);
}
