import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/ibm-plex-sans/latin-400.css';
import '@fontsource/ibm-plex-sans/latin-500.css';
import '@fontsource/ibm-plex-sans/latin-700.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-400.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-500.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-700.css';
import './core/theme/theme.css';

// The start-up code comes in two stages, React and then the rest (the page preloads both at
// once), each evaluated in a task of its own with a pause between, so a slow phone never
// freezes for the whole of it.
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Restarts in a row, kept for the tab: a stage that fails every time (a fault in its code,
// not the line) must not reload the page for ever.
const RESTARTS_KEY = 'sudora.start_restarts';
const MAX_RESTARTS = 3;

function restartsSoFar(): number | null {
  try {
    return Number(sessionStorage.getItem(RESTARTS_KEY) ?? 0);
  } catch {
    return null; // storage switched off: no count, so no restarts
  }
}

/**
 * A stage that could not be loaded (the server gone mid-start): the splash stays, and the page
 * starts again once the server answers, so a reload never lands on the browser's error page.
 */
function startAgainWhenReachable(): void {
  const restarts = restartsSoFar();
  if (restarts === null || restarts >= MAX_RESTARTS) return;
  const probe = async () => {
    try {
      const answer = await fetch(window.location.href, { method: 'HEAD', cache: 'no-store' });
      if (answer.ok) {
        sessionStorage.setItem(RESTARTS_KEY, String(restarts + 1));
        return window.location.reload();
      }
    } catch {
      // still unreachable
    }
    setTimeout(probe, 3000);
  };
  setTimeout(probe, 1000);
}

async function stage<T>(load: () => Promise<T>): Promise<T> {
  let loaded: T;
  try {
    loaded = await load();
  } catch (error) {
    startAgainWhenReachable();
    throw error;
  }
  await pause();
  return loaded;
}

async function start(): Promise<void> {
  const framework = await stage(() => import('./boot/framework'));
  const { startApp } = await stage(() => import('./boot/start-app'));
  try {
    sessionStorage.removeItem(RESTARTS_KEY);
  } catch {
    // storage switched off
  }
  await startApp(framework);
}

void start();
