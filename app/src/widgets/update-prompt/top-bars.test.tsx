/*
 * Runs the update gate, the connection banner and the optional update bar, nested around a plain
 * screen, against a fake server and a fake platform. Each test sets the answer of GET /app/config,
 * mounts the stack with `show`, and reads the outcome from the DOM, the server's recorded calls or
 * the links the platform was asked to install. The tests of the banner first make two writes fail.
 * Checks that a bar is absent wait for the configuration request first, because before it nothing
 * could have appeared anyway. The cases take 1.2.3 as the installed version.
 */
import { describe, expect, it } from 'vitest';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { ConnectionBanner } from '../connection-banner/connection-banner';
import { OptionalUpdateBar, UpdateGate } from './update-wrappers';
import { json, networkFailure } from '../../test/fake-server';
import { FakePlatform } from '../../test/fake-platform';
import { renderScreen, saveEveryLook } from '../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../test/test-container';

/**
 * Saving the pictures is opt-in: the last group runs just when this variable is exactly "1".
 */
const shots = import.meta.env.VITE_UPDATE_SHOTS === '1';
const LINK = 'https://wash.example/sudora.apk';

/** A screen with a control in the top corner, where a bar could cover it. */
function Screen() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="top-control" aria-label="Back to the list">
              ‹
            </IonButton>
          </IonButtons>
          <IonTitle>My bookings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p>The screen's own content</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Passing the same `platform` to several containers imitates restarts of one device, since the
 * stored preferences live in the platform and not in the container.
 */
function withConfig(config: Record<string, unknown>, platform?: FakePlatform) {
  const container = createTestContainer({ platform });
  container.server.on('GET /app/config', json(config));
  return container;
}

/**
 * The gate is outermost, so a forced update replaces the banner and the bar along with the screen.
 */
async function show(container: TestContainer) {
  return renderScreen(
    <UpdateGate>
      <ConnectionBanner>
        <OptionalUpdateBar>
          <Screen />
        </OptionalUpdateBar>
      </ConnectionBanner>
    </UpdateGate>,
    { container },
  );
}

/** The top control can still be tapped: nothing lies over its middle. */
function expectUncovered() {
  const control = document.querySelector('ion-button.top-control')!;
  const box = control.getBoundingClientRect();
  // A control without height has no middle to probe, so this fails first with a clearer reason.
  expect(box.height).toBeGreaterThan(0);
  // The topmost element at the control's centre: for a box at x 10 and 40 wide, the probe is at x
  // 30. A bar lying over the control would be returned in its place.
  const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  expect(control.contains(top) || control.shadowRoot?.contains(top) || top === control).toBe(true);
}

/**
 * A tap on the banner; through the DOM, since the bar is gone by the time the test tool checks
 * its tap landed, and it would wait for the bar to come back.
 */
const tap = (banner: { element(): Element }) => (banner.element() as HTMLElement).click();

/**
 * Needs a freshly shown container, because it waits for exactly one configuration request; a
 * second one beforehand would make the poll time out.
 */
async function goOffline(container: TestContainer) {
  // The start's own reading of the configuration would count as the server answering.
  await expect.poll(() => container.server.calls('GET /app/config').length).toBe(1);
  // The call is counted when the request reaches the server; this pause leaves time for its answer
  // to be handled before the misses begin.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Just the booking route fails, so a later probe of the configuration still succeeds unless a
  // test changes that route too.
  container.server.on('POST /bookings', networkFailure());
  for (let i = 0; i < 2; i++) await container.api.post('/bookings', {}).catch(() => undefined);
}

describe('the connection banner', () => {
  it('shows after the second miss, above the screen, and one tap asks the server once', async () => {
    const container = withConfig({});
    const screen = await show(container);
    await goOffline(container);
    const banner = screen.getByRole('button', { name: /^No connection. Retrying/ });
    await expect.element(banner).toBeVisible();
    expectUncovered();
    // Requests up to here belong to the start; slicing from this count leaves those the tap
    // caused.
    const before = container.server.calls('GET /app/config').length;

    // The server is back: the probe's answer takes the banner away.
    tap(banner);
    await expect.poll(() => document.querySelector('.connection-banner')).toBeNull();
    const probes = container.server.calls('GET /app/config').slice(before);
    expect(probes).toHaveLength(1);
    expectUncovered();
  });

  it('ignores a second tap while its probe runs', async () => {
    const container = withConfig({});
    const screen = await show(container);
    await goOffline(container);
    // The 300 ms delay keeps the probe in flight long enough to see the busy state and tap again
    // inside it. The failure keeps the banner up afterwards, so its button can be read once more.
    container.server.on('GET /app/config', { ...networkFailure(), delay: 300 });
    const banner = screen.getByRole('button', { name: /^No connection. Retrying/ });
    const busy = () =>
      document.querySelector('.connection-banner__button')?.getAttribute('aria-busy');
    tap(banner);
    await expect.poll(busy).toBe('true');
    tap(banner);
    // Counting waits for the probe to end, so a request made by the second tap would be included.
    await expect.poll(busy, { timeout: 3000 }).toBe('false');
    expect(container.server.calls('GET /app/config').length).toBe(2); // the start's and one probe
  });
});

describe('the update gate', () => {
  it.each([
    ['a minimum above the installed version', { minVersion: '1.10.0', apkUrl: LINK }, true, true],
    ['no download link', { minVersion: '1.10.0' }, true, false],
    ['an equal version with a fourth piece', { minVersion: '1.2.3.9', apkUrl: LINK }, false, false],
    ['a minimum that is not a text', { minVersion: 2, apkUrl: LINK }, false, false],
  ])('%s: blocked %s, button %s', async (_case, config, blocked, button) => {
    const container = withConfig(config);
    const screen = await show(container);
    await expect.poll(() => container.server.calls('GET /app/config').length).toBe(1);
    const title = screen.getByRole('heading', { name: 'Update available' });
    if (blocked) {
      await expect.element(title).toBeVisible();
      // Looks at the text of the document, not at visibility: the app must be absent, not merely
      // covered.
      expect(document.body.textContent).not.toContain('My bookings');
      expect(document.body.textContent).not.toContain('No connection');
    } else {
      await expect.element(screen.getByText("The screen's own content")).toBeVisible();
      expect(title.query()).toBeNull();
    }
    const download = screen.getByRole('button', { name: 'Download update' });
    if (button) {
      await download.click();
      await expect.poll(() => container.platform.updates).toEqual([LINK]);
    } else {
      // Without a link the screen still blocks, but has no button to offer.
      expect(download.query()).toBeNull();
    }
  });

  it('stays out of the way while the configuration cannot be loaded', async () => {
    const container = createTestContainer();
    container.server.on('GET /app/config', networkFailure());
    const screen = await show(container);
    await expect.element(screen.getByText("The screen's own content")).toBeVisible();
    expect(document.querySelector('.update-bar, .update-screen')).toBeNull();
  });
});

describe('the optional update bar', () => {
  // The minimum 1.0.0 is below 1.2.3, so the gate lets the app through, while 1.5.0 is above it
  // and brings up the bar.
  const offer = { minVersion: '1.0.0', latestVersion: '1.5.0', apkUrl: LINK };

  it('offers the newer version; "Later" keeps it away across starts until another is named', async () => {
    const platform = new FakePlatform();
    const first = withConfig(offer, platform);
    const screen = await show(first);
    await expect.element(screen.getByText('Sudora 1.5.0 is available')).toBeVisible();
    expectUncovered();
    await screen.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => platform.updates).toEqual([LINK]);
    await screen.getByRole('button', { name: 'Later' }).click();
    await expect.poll(() => document.querySelector('.update-bar')).toBeNull();
    // The version itself is stored, not a plain "dismissed" flag, which is why 1.6.0 is offered
    // again below.
    expect(platform.preferences.values.get('update_dismissed_version')).toBe('1.5.0');
    screen.unmount();

    const again = withConfig(offer, platform);
    await show(again);
    await expect.poll(() => again.server.calls('GET /app/config').length).toBe(1);
    // Absence can't be polled for: it is true at once. The wait gives the bar, whose code loads
    // lazily, time to show up if it wrongly would.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.querySelector('.update-bar')).toBeNull();
    again.dispose();

    const newer = withConfig({ ...offer, latestVersion: '1.6.0' }, platform);
    const third = await show(newer);
    await expect.element(third.getByText('Sudora 1.6.0 is available')).toBeVisible();
  });

  // Each case breaks one condition of an offer: a link to open, or a latest version above 1.2.3.
  it.each([
    ['no download link', { latestVersion: '1.5.0', apkUrl: '' }],
    ['"0.0.0" as the latest', { latestVersion: '0.0.0', apkUrl: LINK }],
    ['the installed version as the latest', { latestVersion: '1.2.3', apkUrl: LINK }],
  ])('stays hidden with %s', async (_case, config) => {
    const container = withConfig(config);
    const screen = await show(container);
    await expect.poll(() => container.server.calls('GET /app/config').length).toBe(1);
    await expect.element(screen.getByText("The screen's own content")).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.querySelector('.update-bar')).toBeNull();
  });
});

describe.runIf(shots)('top bars at 360 × 800', () => {
  it('the banner with the bar, and the forced update', async () => {
    const both = withConfig({ latestVersion: '1.5.0', apkUrl: LINK });
    const screen = await show(both);
    await expect.element(screen.getByText('Sudora 1.5.0 is available')).toBeVisible();
    // Goes offline after the bar is up, so both bars are in the same picture.
    await goOffline(both);
    await saveEveryLook(both, 'top-bars-offline-and-update', { width: 360, height: 800 });
    screen.unmount();
    both.dispose();

    // No installed 1.2.3 reaches 9.0.0, so the gate replaces the app.
    const forced = withConfig({ minVersion: '9.0.0', apkUrl: LINK });
    await show(forced);
    await saveEveryLook(forced, 'forced-update', { width: 360, height: 800 });
  });
});
