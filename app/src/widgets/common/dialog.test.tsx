/*
 * Drives the dialog and choice sheet hooks in a real browser, from the tap that opens an overlay
 * to the value its promise resolves with. Small components call the hooks from a button and push
 * each resolved answer into an array that the test holds. The tests therefore check two things:
 * what the `ion-modal` element shows, and what has landed in that array. Each overlay has to
 * finish opening before it is acted on, and the tests wait for either its removal or its answer
 * before the final checks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../test/render-screen';
import { pressSystemBack } from '../../test/system-back';
import { createTestContainer } from '../../test/test-container';
import { DialogInput, useChoiceSheet, useDialog } from './dialog';
import { OverlayBackGuard } from './overlay-back-guard';

interface Check {
  /**
   * Left out, a yes answers at once with the typed value and no check runs.
   */
  refuse?(value: string): string | undefined | Promise<string | undefined>;
}

/** A button that asks for a number, and records every answer. */
function Asker({ answers, check }: { answers: unknown[]; check: Check }) {
  const ask = useDialog<string>();
  const open = () =>
    void ask({
      title: 'Cash',
      noLabel: 'Back',
      yesLabel: 'Confirm',
      initial: '100',
      refuse: check.refuse,
      fields: (field) => <DialogInput field={field} label="Amount" />,
    }).then((answer) => answers.push(answer));
  return <button onClick={open}>Ask</button>;
}

/**
 * The sheet's counterpart of the asker above; a row's `key`, not its label, would be the answer.
 */
function SheetAsker({ answers }: { answers: unknown[] }) {
  const ask = useChoiceSheet<string>();
  const open = () =>
    void ask({
      title: 'Why?',
      cssClass: 'test-sheet',
      choices: [
        { key: 'a', label: 'First' },
        { key: 'b', label: 'Second' },
      ],
    }).then((answer) => answers.push(answer));
  return <button onClick={open}>Sheet</button>;
}

/**
 * Both askers push into the one array returned here, so a test can compare the whole list: `[]`
 * means nothing has been answered yet, `[undefined]` means exactly one ask ended without a value.
 */
async function renderAsker(check: Check = {}) {
  const answers: unknown[] = [];
  const screen = await renderScreen(
    <>
      <OverlayBackGuard />
      <Asker answers={answers} check={check} />
      <SheetAsker answers={answers} />
    </>,
    { container: createTestContainer({ locale: 'en' }) },
  );
  return { screen, answers };
}

/**
 * Looked up afresh on each call, because the element comes and goes with the overlay; a kept
 * reference would outlive it.
 */
const modal = () => document.querySelector<HTMLIonModalElement>('ion-modal');
const field = () => modal()?.querySelector('input') ?? null;
const shown = () => expect.poll(() => modal()?.classList.contains('show-modal')).toBe(true);
const closed = () => expect.poll(modal).toBeNull();

/**
 * A promise settled by hand, to hold a check open while the test looks at the dialog. The executor
 * runs synchronously, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('useDialog', () => {
  it('keeps a refused value open with what was typed and the reason under the field', async () => {
    const check = deferred<string | undefined>();
    let checks = 0;
    const { screen, answers } = await renderAsker({
      refuse: (value) => {
        checks += 1;
        // '12,5' is refused synchronously, while any other value waits on the deferred promise;
        // both return forms of `refuse` are covered.
        return value === '12,5' ? 'Enter a number' : check.promise;
      },
    });
    await screen.getByRole('button', { name: 'Ask' }).click();
    await shown();
    await userEvent.fill(field()!, '12,5');
    await page.getByRole('button', { name: 'Confirm' }).click();

    await expect.element(page.getByText('Enter a number')).toBeVisible();
    expect(field()!.value).toBe('12,5');
    expect(modal()!.querySelector('ion-input')!.classList.contains('ion-invalid')).toBe(true);
    expect(answers).toEqual([]);

    // A check that takes its time shows it, and a second tap meanwhile starts none.
    await userEvent.fill(field()!, '125');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.element(page.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    expect(modal()!.querySelector('.app-dialog__yes [role="progressbar"]')).not.toBeNull();
    // One check for '12,5' and one for '125'.
    expect(checks).toBe(2);
    check.resolve(undefined);
    await closed();
    expect(answers).toEqual(['125']);
  });

  // Neither way out carries the role of an answer, so `onWillDismiss` settles the ask with
  // undefined whatever the data.
  it.each([
    ['Back', () => page.getByRole('button', { name: 'Back' }).click()],
    ['a tap outside', () => modal()!.dismiss(undefined, 'backdrop')],
  ])('answers undefined for %s', async (_, close) => {
    const { screen, answers } = await renderAsker();
    await screen.getByRole('button', { name: 'Ask' }).click();
    await shown();
    await close();
    await closed();
    expect(answers).toEqual([undefined]);
  });

  it('opens again for an ask that comes while the last one is still closing', async () => {
    const answers: unknown[] = [];
    function AskTwice() {
      const ask = useDialog<true>();
      // Without fields, `initial` is itself the answer to a yes, hence `true` in the expected
      // list.
      const question = { title: 'Sure?', yesLabel: 'Yes', initial: true as const };
      const open = async () => {
        // This resolves when the dialog starts to close, before `onDidDismiss`, so the next ask
        // has to wait for the render that follows the closing.
        answers.push(await ask(question));
        // At once, while the first dialog is still on its way out.
        answers.push(await ask(question));
      };
      return <button onClick={() => void open()}>Twice</button>;
    }
    const screen = await renderScreen(<AskTwice />, {
      container: createTestContainer({ locale: 'en' }),
    });
    await screen.getByRole('button', { name: 'Twice' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => answers).toEqual([undefined]);
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => answers).toEqual([undefined, true]);
  });

  it.each([
    ['dialog', 'Ask', 'Cash'],
    ['sheet', 'Sheet', 'Why?'],
  ])('names the %s by its title on the element of role dialog', async (_, button, title) => {
    const { screen } = await renderAsker();
    await screen.getByRole('button', { name: button }).click();
    await shown();
    // The role sits on an element inside the modal's shadow root, which a query on the document
    // would not reach.
    const inner = modal()!.shadowRoot!.querySelector('[role="dialog"]');
    expect(inner?.getAttribute('aria-label')).toBe(title);
    await expect.element(page.getByRole('dialog', { name: title })).toBeVisible();
  });
});

describe('the back key on an overlay', () => {
  const entry = window.location.href;
  // The history entry is shared by the tests of this page, so its state and address are put back.
  afterEach(() => window.history.replaceState(null, '', entry));

  it("closes the sheet in the browser before the page's own listeners hear of it", async () => {
    const { screen, answers } = await renderAsker();
    // The entry below, as the page came from it.
    window.history.replaceState({ below: true }, '', entry);
    // Two entries now exist, so going back lands on `below` and stays within the test page.
    window.history.pushState({ page: true }, '', entry);
    const heard: unknown[] = [];
    const router = (event: PopStateEvent) => heard.push(event.state);
    window.addEventListener('popstate', router);
    try {
      await screen.getByRole('button', { name: 'Sheet' }).click();
      await shown();
      window.history.back();
      await closed();
      expect(answers).toEqual([undefined]);
      // Forward again where the page believes it is, unheard.
      await expect.poll(() => (window.history.state as { page?: boolean } | null)?.page).toBe(true);
      // A late popstate would slip past an immediate check: an empty list proves something only
      // after a pause.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(heard).toEqual([]);
    } finally {
      window.removeEventListener('popstate', router);
    }
  });

  it('closes the dialog on the device back before the page underneath', async () => {
    const { screen, answers } = await renderAsker();
    const below: string[] = [];
    // Ionic runs the back handler with the highest priority first. This one registers at 0, as a
    // page's router does, so an overlay's handler must come before it.
    const router = (event: Event) =>
      (event as CustomEvent).detail.register(0, () => below.push('router'));
    document.addEventListener('ionBackButton', router);
    try {
      await screen.getByRole('button', { name: 'Ask' }).click();
      await shown();
      pressSystemBack();
      await closed();
      expect(answers).toEqual([undefined]);
      expect(below).toEqual([]);
    } finally {
      document.removeEventListener('ionBackButton', router);
    }
  });
});
