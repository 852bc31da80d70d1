/*
 * Drives the washer's jobs screen inside `WasherTracker` with a fake platform and a fake server,
 * and checks when positions are reported and what the notice tells the washer. Each test opens the
 * screen through `openJobs`, then changes the platform's fields or fires its events and reads the
 * outcome from its counters, the page and the POSTed bodies. The tracker arrives by a dynamic
 * import and its checks are asynchronous, so results are polled for. The last block only saves
 * pictures, and runs when the screenshot variable is set.
 */
import { describe, expect, it, vi } from 'vitest';
import { signInReply } from '../../../test/auth-test-kit';
import { FakePlatform } from '../../../test/fake-platform';
import { json } from '../../../test/fake-server';
import { renderScreen, saveEveryLook } from '../../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../../test/test-container';
import WasherJobsScreen from '../jobs/washer-jobs-screen';
import { jobRow } from '../jobs/washer-jobs-test-kit';
import { WasherTracker } from './washer-tracker';
import type { LocationAccess, Platform } from '../../../platform';

// VITE_WASHER_SHOTS=1 npx vitest run --project screens washer-tracker  →  app/screenshots/washer-sharing-*.png
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_WASHER_SHOTS);

/**
 * `afterRequest` falls back to `access`, so asking for the permission changes nothing unless a
 * test says so: 'denied' alone stays 'denied' after the request.
 */
async function openJobs({
  kind = 'android',
  access = 'granted',
  afterRequest = access,
  locale = 'en',
}: {
  kind?: Platform['kind'];
  access?: LocationAccess;
  afterRequest?: LocationAccess;
  locale?: 'en' | 'ar';
} = {}) {
  const platform = new FakePlatform({ kind, language: locale === 'ar' ? 'ar-SY' : 'en-US' });
  // Set before rendering, because the tracker's first check reads the access soon after mounting.
  platform.access = access;
  platform.accessAfterRequest = afterRequest;
  const container = createTestContainer({ platform, locale });
  // The tracker asks `isWasher` before each report and silently drops it otherwise, so the sign-in
  // has to come first.
  await container.session.signIn(signInReply({ role: 'washer', locale }));
  container.server.on('GET /notifications', json({ unread: 0, items: [] }));
  container.server.on('GET /washer/jobs', json({ jobs: [jobRow()] }));
  container.server.on('POST /washer/location', { status: 204 });
  const screen = await renderScreen(
    <WasherTracker>
      <WasherJobsScreen />
    </WasherTracker>,
    { container, path: '/washer' },
  );
  // This waits for the job list, not for the tracker; a caller that needs the stream still has to
  // poll for it.
  await expect.element(screen.getByTestId('job-card')).toBeVisible();
  return { platform, container, screen };
}

const reports = (container: TestContainer) =>
  container.server.calls('POST /washer/location').map((request) => request.body);

describe('sharing the washer’s position', () => {
  it('sends the first position at once with the values in range, and nothing for the screen', async () => {
    const { platform, container, screen } = await openJobs();
    // The tracker hands over its position callback when the stream starts, so a position emitted
    // earlier would not reach it.
    await expect.poll(() => platform.streaming).toBe(true);
    // Accuracy 0 fails the `> 0` check and heading -1 is out of range, so both are left out of the
    // body, while speed 3 stays.
    platform.emitPosition({ lat: 33.51, lng: 36.28, accuracy: 0, heading: -1, speed: 3 });
    await expect.poll(() => reports(container)).toEqual([{ lat: 33.51, lng: 36.28, speed: 3 }]);
    expect(screen.container.querySelector('[data-testid="sharing-notice"]')).toBeNull();
    expect(platform.streams[0]!.options.notificationTitle).toBe('Sudora is sharing your location');
    // Unmounting runs the effect's cleanup, which stops the stream in the same call, so the next
    // line needs no polling.
    screen.unmount();
    expect(platform.streaming).toBe(false);
  });

  it('gives the Android notification in the app’s language', async () => {
    const { platform } = await openJobs({ locale: 'ar' });
    await expect.poll(() => platform.streaming).toBe(true);
    expect(platform.streams[0]!.options).toMatchObject({
      notificationTitle: 'سودورا يشارك موقعك',
      notificationText: 'ليعرف الزبون والإدارة وين صرت أثناء العمل',
    });
  });

  it('refused on the phone: a notice opens the settings, and sharing starts on the way back', async () => {
    // The check finds 'prompt', asks once and is refused, which leads to the 'denied' notice.
    const { platform, container, screen } = await openJobs({
      access: 'prompt',
      afterRequest: 'denied',
    });
    await expect.element(screen.getByText('Your location is not being shared')).toBeVisible();
    expect(platform.requestCount).toBe(1);
    await screen.getByRole('button', { name: 'Open settings' }).click();
    expect(platform.settingsOpened).toBe(1);

    // The access changes before the resume event, since that event makes the tracker read it
    // again.
    platform.access = 'granted';
    platform.resume();
    await expect.poll(() => platform.streaming).toBe(true);
    await expect.element(screen.getByTestId('sharing-notice')).not.toBeInTheDocument();
    // Starting a stream sends nothing by itself; a report needs a position, and none was emitted.
    expect(reports(container)).toEqual([]);
  });

  it('location off: says so, and asks nothing', async () => {
    // A request is made only for 'prompt' or 'denied', so 'off' ends the check with no request and
    // no stream.
    const { platform, screen } = await openJobs({ access: 'off' });
    await expect.element(screen.getByText(/Location is switched off on this phone/)).toBeVisible();
    expect([platform.requestCount, platform.streams.length]).toEqual([0, 0]);
  });

  it('in the browser: tells that a page in the background shares nothing, and tries again', async () => {
    const { platform, screen } = await openJobs({
      kind: 'web',
      access: 'prompt',
      afterRequest: 'denied',
    });
    await expect.element(screen.getByText(/Allow location for this site/)).toBeVisible();
    await expect
      .element(
        screen.getByText('In the browser, sharing stops whenever this page is not in front.'),
      )
      .toBeVisible();
    // Trying again clears the tracker's asked flag, so a second request goes out and gets this
    // answer; without the flag cleared the count would stay at 1.
    platform.accessAfterRequest = 'granted';
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => platform.requestCount).toBe(2);
    await expect.element(screen.getByTestId('sharing-info')).toBeVisible();
    expect(platform.streaming).toBe(true);
  });

  it('starts again when the browser’s permission is granted while the page is open', async () => {
    const { platform, screen } = await openJobs({
      kind: 'web',
      access: 'denied',
      afterRequest: 'denied',
    });
    await expect.element(screen.getByTestId('sharing-notice')).toBeVisible();
    // The change event alone triggers the new check; nobody taps the button here.
    platform.changeAccess('granted');
    await expect.element(screen.getByTestId('sharing-info')).toBeVisible();
    expect(platform.streaming).toBe(true);
  });
});

describe.runIf(shots)('the washer’s sharing notice', () => {
  // Android with access granted is left out because the notice draws nothing there.
  it.each([
    ['android', 'denied'],
    ['web', 'denied'],
    ['web', 'granted'],
  ] as const)('on %s, %s', async (kind, access) => {
    // Only `Date` is faked, so real timers still drive the waits and the settling time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-21T07:00:00Z'));
    const { container } = await openJobs({ kind, access, afterRequest: access });
    await saveEveryLook(container, `washer-sharing-${kind}-${access}`, {
      settleMs: 600,
      width: 360,
      height: 800,
    });
    vi.useRealTimers();
  });
});
