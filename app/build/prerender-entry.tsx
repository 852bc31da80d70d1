// Rendered at build time (Vite's module runner, @ionic/react swapped for static-ionic.tsx):
// the signed-out first screens, each in both languages, from the app's own components.
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { MemoryRouter } from 'react-router-dom';
import { AppContainer } from '../src/core/container';
import { ContainerProvider } from '../src/core/container-context';
import type { AppLocale } from '../src/core/i18n/language';
import { LoginScreen } from '../src/features/auth/login-screen';
import { WelcomeScreen } from '../src/features/auth/welcome-screen';
import { buildTheme } from '../src/core/theme/theme';
import { createFakePlatform } from '../src/test/fake-platform';

export const drawnScreens = { welcome: WelcomeScreen, login: LoginScreen } as const;
export type DrawnScreen = keyof typeof drawnScreens;

function draw(screen: ReactNode, locale: AppLocale): string {
  // The phone's language decides until a stored choice is read, which a static render never waits for.
  const container = new AppContainer({
    platform: createFakePlatform({ language: locale }),
    fetch: () => Promise.reject(new Error('no server at build time')),
  });
  const html = renderToStaticMarkup(
    <MemoryRouter>
      <ContainerProvider container={container}>{screen}</ContainerProvider>
    </MemoryRouter>,
  );
  container.dispose();
  return html;
}

/** Each screen in each language, as HTML without scripts or handlers. */
export function renderDrawnScreens(): { screen: DrawnScreen; locale: AppLocale; html: string }[] {
  const out: { screen: DrawnScreen; locale: AppLocale; html: string }[] = [];
  for (const [screen, Screen] of Object.entries(drawnScreens) as [DrawnScreen, () => ReactNode][]) {
    for (const locale of ['en', 'ar'] as const)
      out.push({ screen, locale, html: draw(<Screen />, locale) });
  }
  return out;
}

/** The theme's variables of both brightnesses, as the app sets them on the page. */
export const drawnColours = () => ({
  light: buildTheme('light').cssVariables,
  dark: buildTheme('dark').cssVariables,
});
