/*
 * Checks the complaints list in a browser against a scripted server: what the cards say in both
 * languages, the empty and failed states, where taps lead, the layout at the end of the list, and
 * the refetch on return. Most tests render the list alone at its path; the return tests need a
 * real Ionic router stack, so they use `openStack`. The helpers read the page's DOM, and the tests
 * poll them because data and navigation arrive later.
 */
import { describe, expect, it } from 'vitest';
import { IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { page } from 'vitest/browser';
import { apiError, json } from '../../test/fake-server';
import { renderScreen } from '../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../test/test-container';
import { complaintChipColors } from './complaint-status-chip';
import { ComplaintsScreen } from './complaints-screen';
import { complaintRow } from './complaints-test-kit';

/**
 * The answer is set before rendering, since the screen fetches as soon as it is shown. It stands
 * for repeated calls as well.
 */
async function openList(rows: unknown[], locale: 'en' | 'ar' = 'en') {
  const container = createTestContainer({ locale });
  container.server.on('GET /complaints', json(rows));
  const screen = await renderScreen(<ComplaintsScreen />, { container, path: '/complaints' });
  return { container, screen };
}

/**
 * Reduces each card to the texts under test. A missing badge gives null, so "no badge" can be told
 * from an empty one.
 */
const cards = () =>
  [...document.querySelectorAll('[data-testid="complaint-card"]')].map((card) => ({
    title: card.querySelector('.complaint-card__title')?.textContent,
    chip: card.querySelector('.pill')?.textContent,
    unread: card.querySelector('[data-testid="complaint-unread"]')?.textContent ?? null,
  }));

const elsewhere = () => document.querySelector('[data-testid="elsewhere"]')?.textContent ?? null;

describe('the complaints list', () => {
  it('titles each card with code and category, with its status and unread replies', async () => {
    // The second and third rows carry a category and a status without a translation; they are
    // expected to appear as the raw key in both languages.
    const rows = [
      complaintRow({ unreadReplies: 2 }),
      complaintRow({ id: 'c2', code: 'CM-1002', category: 'refund', status: 'resolved' }),
      // An older server leaves the count out: no badge.
      { ...complaintRow({ id: 'c3', code: 'CM-1003', status: 'escalated' }), unreadReplies: null },
    ];
    const { container } = await openList(rows);
    await expect.poll(cards).toEqual([
      { title: 'CM-1001 · Wash quality', chip: 'Open', unread: '2 new' },
      { title: 'CM-1002 · refund', chip: 'Resolved', unread: null },
      { title: 'CM-1003 · Wash quality', chip: 'escalated', unread: null },
    ]);

    // Switches the language on the mounted screen, so the cards must change without being opened
    // again.
    await container.locale.set('ar');
    await expect.poll(cards).toEqual([
      { title: 'CM-1001 · جودة الغسيل', chip: 'مفتوحة', unread: '2 جديد' },
      { title: 'CM-1002 · refund', chip: 'تم الحل', unread: null },
      { title: 'CM-1003 · جودة الغسيل', chip: 'escalated', unread: null },
    ]);
  });

  it('says so when there are none', async () => {
    const { screen } = await openList([]);
    await expect.element(screen.getByText('No complaints', { exact: true })).toBeVisible();
  });

  it('shows a failed load with a retry that loads again', async () => {
    const container = createTestContainer({ locale: 'en' });
    // The failure is used up by the first request, so only a second request, made by the button,
    // can bring the row.
    container.server.once('GET /complaints', apiError(500, 'INTERNAL'));
    container.server.on('GET /complaints', json([complaintRow()]));
    const screen = await renderScreen(<ComplaintsScreen />, { container, path: '/complaints' });
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect.element(screen.getByText('CM-1001 · Wash quality')).toBeVisible();
  });

  // The card is found by a name that begins with its code, the button by its exact name. Each row
  // ends with the path the tap must lead to.
  it.each([
    ['a card', /^CM-1001/, '/complaints/c1'],
    ['the floating button', /^New complaint$/, '/complaints/new'],
  ])('%s opens its screen', async (_, name, path) => {
    const { screen } = await openList([complaintRow()]);
    await screen.getByRole('button', { name }).click();
    await expect.poll(elsewhere).toBe(path);
  });

  it('keeps the last card clear of the floating button', async () => {
    // Twelve rows, CM-0 to CM-11, to make the list longer than the view; index 11 below is
    // therefore the last card.
    const many = Array.from({ length: 12 }, (_, i) =>
      complaintRow({ id: `c${i}`, code: `CM-${i}` }),
    );
    const { screen } = await openList(many);
    await expect.element(screen.getByText('CM-11 · Wash quality')).toBeInTheDocument();
    // A duration of 0 scrolls without animation, so the positions measured next are the final
    // ones.
    await document.querySelector('ion-content')!.scrollToBottom(0);
    const fab = screen.getByRole('button', { name: 'New complaint' }).element();
    const last = document.querySelectorAll('.complaint-card')[11]!.getBoundingClientRect();
    // Screen coordinates grow downwards: the card's lower edge may touch the button's upper edge
    // but not pass it.
    expect(last.bottom).toBeLessThanOrEqual(fab.getBoundingClientRect().top);
  });
});

/** A screen pushed above the list, with a way back. */
function Above() {
  const router = useIonRouter();
  const location = useLocation();
  return (
    <IonPage>
      <IonContent>
        <p>Above {location.pathname}</p>
        <button onClick={() => router.goBack()}>Go back</button>
      </IonContent>
    </IonPage>
  );
}

async function openStack(container: TestContainer) {
  return renderScreen(
    <IonReactMemoryRouter initialEntries={['/complaints']}>
      <IonRouterOutlet>
        <Route path="/complaints" element={<ComplaintsScreen />} />
        <Route path="/complaints/new" element={<Above />} />
        <Route path="/complaints/:id" element={<Above />} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>,
    { container },
  );
}

describe('coming back to the list', () => {
  it.each([
    ['a conversation', /^CM-1001/, '/complaints/c1'],
    ['the new complaint', /^New complaint$/, '/complaints/new'],
  ])('from %s fetches the list again', async (_, name, path) => {
    const container = createTestContainer({ locale: 'en' });
    // The two answers differ only in the unread count. The badge can vanish only if the list asks
    // the server again on return.
    container.server.once('GET /complaints', json([complaintRow({ unreadReplies: 1 })]));
    container.server.on('GET /complaints', json([complaintRow({ unreadReplies: 0 })]));
    await openStack(container);
    await expect.poll(cards).toHaveLength(1);
    expect(cards()[0]!.unread).toBe('1 new');

    await page.getByRole('button', { name }).click();
    // Waits for the upper screen before going back, so the list has really been left.
    await expect.element(page.getByText(`Above ${path}`)).toBeVisible();
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect.poll(() => cards()[0]?.unread).toBeNull();
    // Exactly two: one load on opening and one on return. A doubled fetch would fail here even
    // though the cards look right.
    expect(container.server.calls('GET /complaints')).toHaveLength(2);
  });
});

describe('status chip colours', () => {
  it('shows unknown statuses in the grey of a closed one', () => {
    // Compares with another status instead of fixed colours, so a change of the palette does not
    // break the test.
    expect(complaintChipColors('escalated')).toEqual(complaintChipColors('rejected'));
  });
});
