// Rendered at build time (Vite's module runner, @ionic/react swapped for static-ionic.tsx):
// the signed-out first screens, each in both languages, from the app's own components.
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { MemoryRouter } from 'react-router-dom';
import { AppContainer } from '../src/core/container';
import { ContainerProvider } from '../src/core/container-context';
import type { AppLocale } from '../src/core/i18n/language';
import { l10nFor } from '../src/core/i18n/l10n';
import { LoginScreen } from '../src/features/auth/login-screen';
import { WelcomeScreen } from '../src/features/auth/welcome-screen';
import { buildTheme } from '../src/core/theme/theme';
import { createFakePlatform } from '../src/test/fake-platform';
import { BusyMark } from '../src/widgets/common/busy-button';
import { eyeLook } from '../src/widgets/form-field/form-field';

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

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The eye's two looks on its button, for the page's script to switch between. */
function withEyeLooks(html: string, locale: AppLocale): string {
  const { t } = l10nFor(locale);
  const looks = ([true, false] as const)
    .map((hidden) => {
      const { label, icon } = eyeLook(hidden, t);
      const name = hidden ? 'hidden' : 'shown';
      return ` data-${name}-label="${escape(label)}" data-${name}-icon="${escape(icon)}"`;
    })
    .join('');
  const marker = 'form-field__eye"';
  if (html.includes(marker)) return html.replaceAll(marker, marker + looks);
  return html;
}

/** What the app's busy button shows while it runs, for a tap queued on the drawn log-in. */
export const drawnBusyMark = () => renderToStaticMarkup(<BusyMark />);

/** Each screen in each language, as HTML without scripts or handlers. */
export function renderDrawnScreens(): { screen: DrawnScreen; locale: AppLocale; html: string }[] {
  const out: { screen: DrawnScreen; locale: AppLocale; html: string }[] = [];
  for (const [screen, Screen] of Object.entries(drawnScreens) as [DrawnScreen, () => ReactNode][]) {
    for (const locale of ['en', 'ar'] as const)
      out.push({ screen, locale, html: withEyeLooks(draw(<Screen />, locale), locale) });
  }
  return out;
}

/** The theme's variables of both brightnesses, as the app sets them on the page. */
export const drawnColours = () => ({
  light: buildTheme('light').cssVariables,
  dark: buildTheme('dark').cssVariables,
});
