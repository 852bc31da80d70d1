/*
 * Opens a series of screens in English and in Arabic and measures the controls a finger has to
 * hit. Each entry of the table brings a screen into the state where its controls exist, hands back
 * a check that tells when it is ready, and lists the selectors to measure. The runner at the end
 * sets the viewport, opens the screen, awaits that check and only then measures. Selectors are
 * looked up in the whole document rather than in the rendered container, so controls in a modal
 * are found as well. A failure lists the offending controls with their sizes.
 */
import { describe, expect, it } from 'vitest';
import { IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { page } from 'vitest/browser';
import { VehiclesScreen } from '../features/account/vehicles-screen';
import { LoginScreen } from '../features/auth/login-screen';
import { MyBookingsScreen } from '../features/bookings/my-bookings-screen';
import { BookingDetailScreen } from '../features/booking-detail/booking-detail-screen';
import {
  bookingJson,
  detailContainer,
  washerJson,
} from '../features/booking-detail/booking-detail-test-kit';
import { ReviewScreen } from '../features/booking-detail/review-screen';
import { BookedScreen } from '../features/booking/booked-screen';
import { BookingDraft } from '../features/booking/booking-draft';
import { catalogJson, renderFlow, rio } from '../features/booking/booking-test-kit';
import { TimeStep } from '../features/booking/time-step';
import { openChat, pollReply } from '../features/chat/chat-test-kit';
import HomeScreen from '../features/home/home-screen';
import { catalogJson as homeCatalog } from '../features/home/home-test-kit';
import { Service, Vehicle } from '../core/models';
import { usePickLocation } from '../widgets/map-picker/map-picker-screen';
import { serveTiles } from '../widgets/map-picker/map-test-kit';
import { signInReply } from './auth-test-kit';
import { fakePickedImage } from './fake-platform';
import { json, networkFailure } from './fake-server';
import { renderScreen } from './render-screen';
import { createTestContainer, type TestContainer } from './test-container';

// Every control a finger must hit is at least 48 × 48 CSS pixels (Material's and Android's
// accessibility minimum), measured on a 360-wide phone in both languages.

const MIN = 48;

/**
 * The picture is carried in the address itself, so a photo tile can show it without a file or a
 * request. The markup is encoded because quotes, spaces and angle brackets do not belong in an
 * address.
 */
const PHOTO =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3"/>');

/** The controls matching the selector that are smaller than the minimum, named for the failure. */
function tooSmall(selector: string): string[] {
  // Hidden elements are left out, as they would measure 0×0. offsetParent is also null for fixed
  // elements, so those are kept by having a box of their own.
  const found = [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (element) => element.offsetParent !== null || element.getClientRects().length > 0,
  );
  // Without this, a selector that no longer matches would give an empty list, which is exactly
  // what a pass looks like.
  expect(found.length, `nothing matches ${selector}`).toBeGreaterThan(0);
  // Sizes are rounded first, so 47.6 passes as 48 while 47.4 is reported as 47. One short side is
  // enough: a chip of 120×40 is listed.
  return found
    .map((element) => ({ element, box: element.getBoundingClientRect() }))
    .filter(({ box }) => Math.round(box.width) < MIN || Math.round(box.height) < MIN)
    .map(
      ({ element, box }) =>
        `${selector} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim()}" ${Math.round(box.width)}×${Math.round(box.height)}`,
    );
}

/**
 * Polled, since a control may still be growing to its final size after the screen is ready. The
 * selectors are joined into one list, so a failure names the offenders of all of them together.
 */
async function expectTargets(selectors: string[]): Promise<void> {
  await expect.poll(() => selectors.flatMap(tooSmall)).toEqual([]);
}

/**
 * The picker is opened through a hook, which can only be called from a component. The label is the
 * same in both languages, so the case can press it by one name.
 */
function PickerOpener() {
  const pick = usePickLocation();
  return <button onClick={() => void pick()}>Pick</button>;
}

/**
 * Opening and readiness are separate steps: open does the rendering and the clicks, and the wait
 * in ready starts only when the runner calls it.
 */
interface Case {
  name: string;
  open(locale: 'en' | 'ar'): Promise<{ container: TestContainer; ready(): Promise<unknown> }>;
  targets: string[];
}

/**
 * The route pattern is given along with the path where the address carries an id, as in
 * /booking/b1 against /booking/:id.
 */
const rendered = async (
  element: ReactNode,
  container: TestContainer,
  path?: string,
  route?: string,
) => renderScreen(element, { container, path, route });

const cases: Case[] = [
  {
    name: 'log in: the language switch, the password eye and the text button',
    open: async (locale) => {
      const container = createTestContainer({ locale });
      const screen = await rendered(<LoginScreen />, container, '/login');
      return {
        container,
        // The screen has several buttons, and a locator matching more than one element is an error
        // here, hence the first.
        ready: () => expect.element(screen.getByRole('button').first()).toBeVisible(),
      };
    },
    targets: ['ion-segment-button', '.form-field__eye', 'ion-button.auth-text-button'],
  },
  {
    name: 'home: the bell',
    open: async (locale) => {
      const container = createTestContainer({ locale });
      container.server.on('GET /bookings', json([]));
      container.server.on('GET /catalog', json(homeCatalog));
      // A count above zero makes the badge appear, and the badge is what shows that this reply has
      // been drawn.
      container.server.on('GET /notifications', json({ unread: 3 }));
      await container.session.signIn(signInReply());
      const screen = await rendered(<HomeScreen />, container, '/home');
      return {
        container,
        ready: () => expect.element(screen.getByTestId('bell-badge')).toBeVisible(),
      };
    },
    targets: ['ion-toolbar ion-buttons ion-button'],
  },
  {
    name: "a booking detail: the back button, the washer's call and the text buttons",
    open: async (locale) => {
      // The washer is added because the call button is among the controls measured; a booking
      // without one has nobody to call.
      const container = detailContainer(bookingJson({ washer: washerJson }), { locale });
      const screen = await rendered(
        <BookingDetailScreen id="b1" />,
        container,
        '/booking/b1',
        '/booking/:id',
      );
      return { container, ready: () => expect.element(screen.getByText('SD-1042')).toBeVisible() };
    },
    targets: ['ion-back-button', 'ion-button[fill="clear"]'],
  },
  {
    name: 'my bookings: the two segments',
    open: async (locale) => {
      const container = createTestContainer({ locale });
      // No bookings are needed: the segments stand above the list whatever it holds.
      container.server.on('GET /bookings', json([]));
      const screen = await rendered(<MyBookingsScreen />, container, '/bookings');
      return {
        container,
        ready: () => expect.element(screen.getByRole('tab').first()).toBeVisible(),
      };
    },
    targets: ['ion-segment-button'],
  },
  {
    name: 'the location step: saved addresses, the map button, the area and the save box',
    open: async (locale) => {
      const { container, screen } = await renderFlow({ locale });
      // Returns a new locator for each step, named in the language of the run. The exact match
      // keeps out buttons whose name merely contains the word.
      const next = () =>
        screen.getByRole('button', { name: locale === 'en' ? 'Next' : 'التالي', exact: true });
      await next().click();
      // Waits for the next step to show before pressing again; otherwise the second press could
      // land on the step being left.
      await expect.element(screen.getByRole('checkbox').first()).toBeVisible();
      await next().click();
      // The form for a new address has to be open, since the map button and the save box are
      // measured too.
      await screen.getByTestId('new-location').click();
      return {
        container,
        ready: () => expect.element(screen.getByTestId('save-address')).toBeVisible(),
      };
    },
    targets: ['.choice-card', '[data-testid="location-pick"]', 'ion-select', 'ion-checkbox'],
  },
  {
    name: 'my cars: the delete buttons',
    open: async (locale) => {
      const container = createTestContainer({ locale });
      // One car is enough to bring up a card with its delete button.
      container.server.on('GET /vehicles', json([rio]));
      const screen = await rendered(<VehiclesScreen />, container, '/vehicles');
      return {
        container,
        ready: () => expect.element(screen.getByTestId('vehicle-card')).toBeVisible(),
      };
    },
    targets: ['ion-back-button', '.vehicle-card ion-button'],
  },
  {
    name: 'the rating: the tag chips and the stars',
    open: async (locale) => {
      const container = createTestContainer({ locale });
      // The screen takes its id as a prop, while the path and the pattern give the router a
      // matching address.
      const screen = await rendered(
        <ReviewScreen id="b1" />,
        container,
        '/booking/b1/review',
        '/booking/:id/review',
      );
      return {
        container,
        ready: () => expect.element(screen.getByRole('checkbox').first()).toBeVisible(),
      };
    },
    targets: ['ion-back-button', '.filter-chip', '.review__star'],
  },
  {
    name: 'the booked screen: both buttons',
    open: async (locale) => {
      const container = createTestContainer({ locale });
      const screen = await rendered(<BookedScreen />, container, '/booked');
      return {
        container,
        ready: () => expect.element(screen.getByRole('button').first()).toBeVisible(),
      };
    },
    targets: ['ion-footer ion-button'],
  },
  {
    name: 'the time step: day and slot chips',
    open: async (locale) => {
      const container = createTestContainer({ locale });
      const draft = new BookingDraft((length) => new Uint8Array(length));
      // The service and the car are filled in before the render, as the earlier steps of the flow
      // would have left them.
      draft.service = Service.fromJson(catalogJson.services[0]);
      draft.vehicle = Vehicle.fromJson(rio);
      // One day ahead of the moment of the run: a test at 10:00 offers 10:00 tomorrow, so the slot
      // never lies in the past as a fixed date would.
      const soon = new Date(Date.now() + 86_400_000).toISOString();
      container.server.on(
        'GET /availability',
        json({ slots: [{ startsAt: soon, available: true }] }),
      );
      // The step is not a page of its own, so it is wrapped in one here, and moving on does
      // nothing.
      const screen = await rendered(
        <IonPage>
          <TimeStep draft={draft} next={() => undefined} />
        </IonPage>,
        container,
      );
      return {
        container,
        // The last radio rather than the first, so that chips further down the step are there
        // before measuring.
        ready: () => expect.element(screen.getByRole('radio').last()).toBeVisible(),
      };
    },
    targets: ['.day-chip', '.slot-chip'],
  },
  {
    name: "the booking flow: the back button, the condition chips and a photo's delete",
    open: async (locale) => {
      const { container, screen } = await renderFlow({ locale });
      await screen
        .getByRole('button', { name: locale === 'en' ? 'Next' : 'التالي', exact: true })
        .click();
      // The upload reply and the picked image must both be in place before the camera button is
      // pressed, because that press uses them at once.
      container.server.on('POST /uploads', json({ id: 'm1' }));
      container.platform.queuePicks(fakePickedImage({ path: PHOTO }));
      await screen.getByRole('button', { name: locale === 'en' ? 'Camera' : 'كاميرا' }).click();
      // The delete button sits on the photo tile, so there is nothing to measure until the photo
      // is shown.
      await expect.element(screen.getByTestId('condition-photo')).toBeVisible();
      return {
        container,
        ready: () => expect.element(screen.getByRole('checkbox').first()).toBeVisible(),
      };
    },
    targets: ['ion-toolbar ion-button', '.filter-chip', '.photo-tile__delete'],
  },
  {
    name: 'the map picker: back, my location and confirm',
    open: async (locale) => {
      const container = createTestContainer({ locale });
      // Tiles are served before the picker opens, so that the map's requests are answered by the
      // fake server.
      serveTiles(container);
      container.platform.position = null;
      const screen = await rendered(<PickerOpener />, container);
      await screen.getByRole('button', { name: 'Pick' }).click();
      return {
        container,
        // The class marks a modal that has been presented. The selectors below start from the
        // modal where they could also match the page underneath.
        ready: () =>
          expect.poll(() => document.querySelector('ion-modal.show-modal')).not.toBeNull(),
      };
    },
    targets: [
      'ion-modal ion-toolbar ion-button',
      '.map-picker__locate',
      'ion-modal ion-footer ion-button',
    ],
  },
  {
    name: 'the chat: back, photo and send, the field and a failed message',
    open: async (locale) => {
      const container = createTestContainer({ locale });
      // Sending is made to fail on purpose, since a failed message is itself a control to measure.
      // It is set before the chat opens, on the container handed to it.
      container.server.on('POST /bookings/:id/messages', networkFailure());
      const { screen } = await openChat([json(pollReply([]))], { container });
      await expect.element(screen.getByTestId('chat-field')).toBeVisible();
      // Waits until no filled button is disabled, so that the press below is not made on a button
      // that ignores it.
      await expect
        .poll(() => document.querySelector('.message-bar__button--filled[disabled]'))
        .toBeNull();
      await screen.getByRole('textbox').fill('Hi');
      (document.querySelector('.message-bar__button--filled') as HTMLElement).click();
      return {
        container,
        // The bubble appears only after the request has failed, so this wait also covers the
        // sending.
        ready: () =>
          expect.poll(() => document.querySelector('.chat-bubble--failed')).not.toBeNull(),
      };
    },
    targets: ['ion-back-button', 'ion-footer ion-button', 'ion-textarea', '.chat-bubble--failed'],
  },
];

describe('touch targets at 360 wide', () => {
  // Every case is paired with both languages, so 12 cases make 24 tests, each named like "home:
  // the bell (ar)".
  it.each(cases.flatMap((c) => (['en', 'ar'] as const).map((locale) => ({ ...c, locale }))))(
    '$name ($locale)',
    async ({ open, targets, locale }) => {
      // Set before the screen opens, so that it is laid out at this width from its first render.
      await page.viewport(360, 800);
      const { ready } = await open(locale);
      await ready();
      await expectTargets(targets);
    },
  );
});
