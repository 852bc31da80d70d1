/*
 * Tests the button's busy state through actions whose ending the test controls, and follows what
 * happens to an action that fails. A deferred promise keeps the action running until it is
 * resolved or rejected. The failure tests listen on the window, since the button lets the
 * rejection escape from its click handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/fake-server';
import { createTestContainer } from '../../test/test-container';
import { renderScreen } from '../../test/render-screen';
import { BusyButton } from './busy-button';

async function renderButton(action?: () => Promise<unknown>) {
  const container = createTestContainer({ locale: 'en' });
  const screen = await renderScreen(<BusyButton label="Save" action={action} />, { container });
  const button = screen.getByRole('button', { name: 'Save' });
  return { screen, button };
}

/**
 * Collects unhandled rejections instead of letting them fail the test, and the console errors
 * other than the runner's own note of each such rejection.
 */
function catchUnhandled() {
  const reasons: unknown[] = [];
  const listener = (event: PromiseRejectionEvent) => {
    // Stops the browser's default handling of the rejection, which is to log it to the console.
    event.preventDefault();
    reasons.push(event.reason);
  };
  window.addEventListener('unhandledrejection', listener);
  // Silenced and recorded, so a test can ask afterwards whether anything else was logged.
  const consoleErrors = vi.spyOn(console, 'error').mockImplementation(() => {});
  afterEach(() => {
    window.removeEventListener('unhandledrejection', listener);
    consoleErrors.mockRestore();
  });
  const otherErrors = () =>
    consoleErrors.mock.calls.filter(([first]) => !(first instanceof PromiseRejectionEvent));
  return { reasons, otherErrors };
}

describe('BusyButton', () => {
  it('runs its action once for two taps in one frame and shows a spinner until it ends', async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    const { screen, button } = await renderButton(action);

    // Two native clicks in a row leave React no time to render the disabled state between them.
    // The locator's own click would wait for the button to be enabled.
    const native = button.element() as HTMLElement;
    native.click();
    native.click();
    await expect.element(screen.getByRole('progressbar')).toBeVisible();
    await expect.element(button).toBeDisabled();
    expect(screen.getByText('Save').query()).toBeNull();
    expect(action).toHaveBeenCalledTimes(1);

    run.resolve();
    await expect.element(screen.getByText('Save')).toBeVisible();
    await expect.element(button).toBeEnabled();
    expect(screen.getByRole('progressbar').query()).toBeNull();
    await button.click();
    // Two in all: the double tap counted once, and the tap after the button went idle ran the
    // action again.
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('is disabled without an action', async () => {
    const { button } = await renderButton(undefined);
    await expect.element(button).toBeDisabled();
  });

  it("lets the action's failure go on as unhandled, once the button is idle again", async () => {
    const { reasons } = catchUnhandled();
    const failure = new Error('save failed');
    const { screen, button } = await renderButton(() => Promise.reject(failure));
    await button.click();
    await expect.poll(() => reasons).toEqual([failure]);
    await expect.element(screen.getByText('Save')).toBeVisible();
    await expect.element(button).toBeEnabled();
  });

  it('is left while busy without errors, and a later failure is still reported', async () => {
    const { reasons, otherErrors } = catchUnhandled();
    const run = deferred();
    const { screen, button } = await renderButton(() => run.promise);
    await button.click();
    await expect.element(screen.getByRole('progressbar')).toBeVisible();

    // The button goes away while its action runs, so the late rejection has to pass through its
    // clean-up without touching state and still reach the window.
    await screen.unmount();
    const failure = new Error('too late');
    run.reject(failure);
    await expect.poll(() => reasons).toEqual([failure]);
    expect(otherErrors()).toEqual([]);
  });
});
