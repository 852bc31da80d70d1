/*
 * Renders the welcome screen in English over a test container and checks its two effects: the seen
 * mark, both stored and in memory, and the page each button opens.
 */
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../test/render-screen';
import { createTestContainer } from '../../test/test-container';
import { press } from '../../test/auth-test-kit';
import { WelcomeScreen } from './welcome-screen';

async function renderWelcome() {
  const container = createTestContainer({ locale: 'en' });
  const screen = await renderScreen(<WelcomeScreen />, { container, path: '/welcome' });
  // Waiting for the name here means each test starts with the screen already drawn.
  await expect.element(screen.getByText('Sudora')).toBeVisible();
  return { container, screen };
}

describe('WelcomeScreen', () => {
  it('is marked as seen as soon as it shows, without any press', async () => {
    const { container } = await renderWelcome();
    // Polled because the screen starts the store without awaiting it. The stored value is the text
    // 'true', while the state is a boolean.
    await expect.poll(() => container.platform.preferences.values.get('welcome_seen')).toBe('true');
    expect(container.welcomeSeen.state).toBe(true);
  });

  it.each([
    ['Get started', '/register'],
    ['I have an account', '/login'],
  ])('"%s" opens %s', async (name, path) => {
    const { screen } = await renderWelcome();
    await press(screen, name);
    await expect.element(screen.getByTestId('elsewhere')).toHaveTextContent(path);
  });
});
