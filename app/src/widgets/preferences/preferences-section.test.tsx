/*
 * Drives the language and appearance switches in a browser and checks where a choice lands: in the
 * notifier's state, in the phone's stored preferences and in the PATCH /me requests the fake
 * server received. Each test builds its own container, signs in before rendering when it needs a
 * user, then clicks a segment and waits for the state to follow. The screenshot run at the end is
 * opt-in.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { IonContent, IonPage } from '@ionic/react';
import { json } from '../../test/fake-server';
import { renderScreen, saveScreenshot, setLook } from '../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../test/test-container';
import { signInReply } from '../../test/auth-test-kit';
import { LanguageSwitch } from '../language-switch/language-switch';
import { PreferencesSection } from './preferences-section';

// VITE_PREFERENCES_SHOTS=1 npx vitest run --project screens preferences-section
const shots = Boolean(
  (import.meta.env as Record<string, string | undefined>).VITE_PREFERENCES_SHOTS,
);

/**
 * Looks the button up by its value, not its text, so the same call works in either language. It
 * searches the whole document, which is enough because language and theme values never overlap,
 * and it throws on a miss so that a test stops with the missing value's name.
 */
function segment(value: string): HTMLElement {
  const button = [
    ...document.querySelectorAll<HTMLIonSegmentButtonElement>('ion-segment-button'),
  ].find((b) => b.value === value);
  if (!button) throw new Error(`no segment "${value}"`);
  return button;
}

/**
 * Polling can't prove that something does not happen, so this pause gives an unwanted request, or
 * the handling of a reply, time to show before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

function show(container: TestContainer) {
  return renderScreen(
    <IonPage>
      <IonContent>
        <div style={{ padding: 16 }}>
          <PreferencesSection />
        </div>
      </IonContent>
    </IonPage>,
    { container },
  );
}

describe('LanguageSwitch', () => {
  it('names each language in itself and switches texts and direction at once', async () => {
    const container = createTestContainer({ locale: 'en' });
    const screen = await show(container);
    await expect.element(screen.getByText('Language')).toBeVisible();
    expect(segment('ar').textContent).toBe('العربية');
    expect(segment('en').textContent).toBe('English');

    await userEvent.click(segment('ar'));
    await expect.element(screen.getByText('اللغة')).toBeVisible();
    expect(document.documentElement.dir).toBe('rtl');
    expect(container.locale.state).toBe('ar');
    expect(container.platform.preferences.values.get('locale')).toBe('ar');
    // Still named in their own languages.
    expect(segment('en').textContent).toBe('English');
  });

  // A request is expected only when someone is signed in, the choice changes the phone's language
  // and the server holds another one. With the server on en, choosing ar sends one body; with it
  // already on ar, the phone still switches but nothing is sent. In the last row en is already
  // selected, so the click changes nothing, although the user's own locale is ar.
  it.each([
    { who: 'signed out', user: null, choose: 'ar', sent: [] },
    { who: 'signed in, server on en', user: 'en', choose: 'ar', sent: ['ar'] },
    { who: 'signed in, server already on ar', user: 'ar', choose: 'ar', sent: [] },
    { who: 'signed in, the selected one', user: 'ar', choose: 'en', sent: [] },
  ] as const)('$who: choosing $choose sends $sent', async ({ user, choose, sent }) => {
    // The phone starts on en in every row while the signed-in user's locale comes from the row, so
    // the two can differ.
    const container = createTestContainer({ locale: 'en' });
    if (user) await container.session.signIn(signInReply({ locale: user }));
    // Echoes the requested locale back in the user, so the last check can tell that the session
    // took over the server's reply.
    const updated = (request: { body: unknown }) =>
      json({ ...signInReply().user, locale: (request.body as { locale: string }).locale });
    // Registered only for rows that expect a request; in the others the fake has no answer and an
    // unexpected one fails the test.
    if (sent.length) container.server.on('PATCH /me', updated);
    await renderScreen(<LanguageSwitch />, { container });

    await userEvent.click(segment(choose));
    // In the last row this holds at once, as the state was en before the click, so the pause below
    // does the real waiting.
    await expect.poll(() => container.locale.state).toBe(choose);
    await settle();
    const bodies = container.server.calls('PATCH /me').map((request) => request.body);
    expect(bodies).toEqual(sent.map((locale) => ({ locale })));
    if (sent.length) expect(container.session.state.user?.locale).toBe(sent.at(-1));
  });

  it('keeps the choice on the phone when the server refuses it', async () => {
    const container = createTestContainer({ locale: 'en' });
    await container.session.signIn(signInReply({ locale: 'en' }));
    container.server.on('PATCH /me', { status: 500, body: {} });
    await renderScreen(<LanguageSwitch />, { container });

    await userEvent.click(segment('ar'));
    // Waits for the request to go out first; the pause after it lets the 500 reply be handled, so
    // a rollback of the phone's language would be seen.
    await expect.poll(() => container.server.calls('PATCH /me').length).toBe(1);
    await settle();
    expect(container.locale.state).toBe('ar');
    expect(container.session.state.user?.locale).toBe('en');
  });
});

describe('PreferencesSection', () => {
  it('switches the appearance at once and keeps it on the phone only', async () => {
    const container = createTestContainer({ locale: 'en' });
    await container.session.signIn(signInReply());
    const screen = await show(container);
    await expect.element(screen.getByText('Appearance')).toBeVisible();
    // With nothing stored beforehand, the appearance starts on system.
    expect(segment('system').classList.contains('segment-button-checked')).toBe(true);

    await userEvent.click(segment('dark'));
    await expect.poll(() => container.themeMode.state).toBe('dark');
    expect(container.platform.preferences.values.get('themeMode')).toBe('dark');
    await userEvent.click(segment('light'));
    await expect.poll(() => container.themeMode.state).toBe('light');
    // Nothing went to the server: the fake fails the test on any request.
  });

  // Skipped unless the environment variable is set. Two widths, two languages and two themes give
  // eight pictures, such as preferences-412-en-light.
  it.runIf(shots)('looks right in both languages, both themes, wide and narrow', async () => {
    const container = createTestContainer({ locale: 'en' });
    const screen = await show(container);
    await expect.element(screen.getByText('Appearance')).toBeVisible();
    for (const width of [412, 300]) {
      for (const locale of ['en', 'ar'] as const) {
        for (const theme of ['light', 'dark'] as const) {
          await setLook(container, { locale, theme });
          // Leaves the changed look time to finish drawing before the picture is taken.
          await new Promise((resolve) => setTimeout(resolve, 400));
          await saveScreenshot(`preferences-${width}-${locale}-${theme}`, { width, height: 300 });
        }
      }
    }
  });
});
