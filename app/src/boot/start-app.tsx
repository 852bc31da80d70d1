import { setupIonicReact } from '@ionic/react';
import { withEarlyReplies } from '../core/api/early-replies';
import { SudoraApp } from '../app';
import { AppContainer } from '../core/container';
import { ContainerProvider } from '../core/container-context';
import { installErrorReporting } from '../core/error-reporter/install-error-reporting';
import { AppUser } from '../core/models/app-user';
import { WelcomeSeenNotifier } from '../core/onboarding/welcome-seen-notifier';
import { USER_KEY } from '../core/session/session-notifier';
import { createPlatform, type Platform } from '../platform';
import { registerServiceWorker } from '../platform/service-worker';
import { preloadFirstScreen, shownPageSelector } from '../router/index';
import { homeFor } from '../router/redirect';
import { watchBootSplash } from '../widgets/splash-screen/boot-splash';
import { takeOverDrawnScreens } from './drawn-takeover';

// The splash in index.html is up from the page's start, so its minimum counts from there.
const sinceStart = (ms: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms - performance.now())));

/** The stored user, only as a hint of the first screen; the session reads it for real. */
async function storedUser(platform: Platform): Promise<AppUser | undefined> {
  try {
    const text = await platform.secureStorage.get(USER_KEY);
    return text === null ? undefined : AppUser.fromJson(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * Leaves the first screen of the next start as a hint for splash-lang.js, which downloads that
 * screen's code while this script is still arriving. Kept up to date as the session changes.
 */
function rememberFirstScreen(container: AppContainer): void {
  const { session, welcomeSeen, platform } = container;
  const write = () => {
    if (session.state.restoring) return;
    const user = session.state.user;
    const screen = user ? homeFor(user.isWasher) : welcomeSeen.state ? '/login' : '/welcome';
    // Only a download hint: a phone that cannot store it starts as before.
    platform.preferences.set('first_screen', screen).catch(() => {});
  };
  session.subscribe(write);
  welcomeSeen.subscribe(write);
  write();
}

type Framework = typeof import('./framework');

/** Puts the app together and renders it; the entry has loaded React before it. */
export async function startApp({ createRoot, startTransition }: Framework): Promise<void> {
  // The toolkit must be ready before anything touches the device.
  setupIonicReact({ mode: 'md' });
  const platform = await createPlatform();
  const welcomeSeen = new WelcomeSeenNotifier(platform.preferences);
  await welcomeSeen.load();
  // The first screen's code downloads while the splash is shown.
  void storedUser(platform).then((user) =>
    preloadFirstScreen(user, welcomeSeen.state, window.location.pathname),
  );
  const container = new AppContainer({
    platform,
    // splash-lang.js may have asked for the first reads already: those replies are taken up.
    fetch: withEarlyReplies(
      window.sudoraEarlyReplies,
      (input, init) => fetch(input, init),
      window.location.href,
    ),
    apiBase: import.meta.env.VITE_API_BASE ?? '/api/v1',
    welcomeSeen,
    splashDelay: sinceStart,
  });
  const renderErrors = installErrorReporting(container);
  // Push sets itself up in the background; start-up never waits for it.
  void container.push.init().catch(() => {});
  rememberFirstScreen(container);
  // Not tied to the app's splash: a start that never shows it must not stay covered.
  watchBootSplash(shownPageSelector);
  // A signed-out first visit may be on the sign-in screens drawn by the page already.
  void takeOverDrawnScreens(container, shownPageSelector);
  const root = createRoot(document.getElementById('root')!, renderErrors);
  // A transition renders in slices that leave the phone free between them.
  startTransition(() =>
    root.render(
      <ContainerProvider container={container}>
        <SudoraApp />
      </ContainerProvider>,
    ),
  );
  registerServiceWorker();
}
