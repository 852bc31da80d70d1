import { useEffect, type ReactNode } from 'react';
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useLocation, useNavigate } from 'react-router-dom';
import { page, server } from 'vitest/browser';
import { render, type RenderResult } from 'vitest-browser-react';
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
import '../core/theme/theme.css';
import type { AppContainer } from '../core/container';
import { ContainerProvider, useContainer } from '../core/container-context';
import type { AppLocale } from '../core/i18n/language';
import type { ThemeMode } from '../core/i18n/theme-mode-notifier';
import { useDocumentLook } from '../core/theme/use-document-look';

let ionicReady = false;

function setupIonic(): void {
  if (ionicReady) return;
  setupIonicReact({ mode: 'md' });
  ionicReady = true;
}

/** Puts the container's language and theme on the document, as the root does in the app. */
function DocumentLook() {
  useDocumentLook();
  return null;
}

/** Binds the container's navigator to the memory router, as the app's router does. */
function NavigatorBinding() {
  const { navigator } = useContainer();
  const navigate = useNavigate();
  const location = useLocation();
  const here = location.pathname + location.search;
  useEffect(() => {
    navigator.attach({
      push: (path) => navigate(path),
      replace: (path) => navigate(path, { replace: true }),
      location: () => here,
    });
    return () => navigator.attach(null);
  }, [navigator, navigate, here]);
  return null;
}

/** What a screen navigated to: a page naming the location, so a test can see where it went. */
function Elsewhere() {
  const location = useLocation();
  return (
    <IonPage>
      <IonContent>
        <p data-testid="elsewhere">{location.pathname + location.search}</p>
      </IonContent>
    </IonPage>
  );
}

export interface RenderScreenOptions {
  container: AppContainer;
  /** Renders inside a memory router that starts here ("/bookings/b1?tab=chat"). */
  path?: string;
  /** The route pattern the element answers ("/bookings/:id"); the path's own path by default. */
  route?: string;
}

/**
 * Renders a screen the way the app shows it: Ionic in md mode with the app's styles, inside the
 * container, and in a memory router when a path is given. Any other location the screen goes
 * to shows a page with the test id "elsewhere" holding that location.
 */
export async function renderScreen(
  element: ReactNode,
  options: RenderScreenOptions,
): Promise<RenderResult> {
  setupIonic();
  const { container, path } = options;
  await Promise.all([container.locale.loaded, container.themeMode.loaded]);
  let content = element;
  if (path !== undefined) {
    const route = options.route ?? new URL(path, 'http://screen.test').pathname;
    content = (
      <IonReactMemoryRouter initialEntries={[path]}>
        <NavigatorBinding />
        <IonRouterOutlet>
          <Route path={route} element={element} />
          <Route path="*" element={<Elsewhere />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    );
  }
  return render(
    <ContainerProvider container={container}>
      <DocumentLook />
      <IonApp>{content}</IonApp>
    </ContainerProvider>,
  );
}

export interface Look {
  locale?: AppLocale;
  theme?: ThemeMode;
}

/** Switches language and theme as the user would, and waits for the screen to show it. */
export async function setLook(container: AppContainer, look: Look): Promise<void> {
  if (look.locale) await container.locale.set(look.locale);
  if (look.theme) await container.themeMode.set(look.theme);
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
}

/**
 * Saves a PNG of the whole screen under the app's git-ignored `screenshots/` folder (the test
 * server may only write inside the project) once the fonts have loaded, and returns its path.
 * Give `height` to grow the viewport first, for screens taller than a phone.
 */
export async function saveScreenshot(
  name: string,
  options: { height?: number; width?: number } = {},
): Promise<string> {
  if (options.height || options.width) {
    await page.viewport(options.width ?? window.innerWidth, options.height ?? window.innerHeight);
  }
  await document.fonts.ready;
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  return page.screenshot({ path: `${server.config.root}/screenshots/${name}.png` });
}

/**
 * Saves `<name>-<locale>-<theme>` in English and Arabic, light and dark. `before` runs after
 * each change of look (a tap the new language needs); `settleMs` lets transitions end.
 */
export async function saveEveryLook(
  container: AppContainer,
  name: string,
  {
    before,
    settleMs = 400,
    width,
    height,
  }: {
    before?: (locale: AppLocale) => Promise<void>;
    settleMs?: number;
    width?: number;
    height?: number;
  } = {},
): Promise<void> {
  for (const locale of ['en', 'ar'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      await setLook(container, { locale, theme });
      await before?.(locale);
      await new Promise((resolve) => setTimeout(resolve, settleMs));
      await saveScreenshot(`${name}-${locale}-${theme}`, { width, height });
    }
  }
}
