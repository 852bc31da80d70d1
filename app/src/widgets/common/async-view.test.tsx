/*
 * Checks what AsyncView draws as a real query goes through loading, failure, refresh and retry,
 * with the fake server deciding each reply. Replies queued with once are used in order, and one
 * with an until promise is held back until the test resolves it, which keeps the view in its
 * in-between state long enough to be looked at. The first two tests run in both languages; the
 * last passes its own retry.
 */
import { describe, expect, it } from 'vitest';
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../core/container-context';
import { apiError, deferred, json } from '../../test/fake-server';
import { createTestContainer } from '../../test/test-container';
import { renderScreen } from '../../test/render-screen';
import { AsyncView } from './async-view';

function ItemList() {
  const { api } = useContainer();
  const query = useQuery({
    queryKey: ['items'],
    queryFn: () => api.get<string[]>('/items', { expect: 'list' }),
    gcTime: 0,
  });
  return (
    <AsyncView
      query={query}
      builder={(items) => (
        <ul>
          {items.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
      )}
      retry={() => query.refetch()}
    />
  );
}

const texts = {
  en: { wrong: 'Something went wrong. Try again.', retry: 'Try again' },
  ar: { wrong: 'صار خطأ. جرّب مرة تانية.', retry: 'إعادة المحاولة' },
} as const;

describe.each(['en', 'ar'] as const)('AsyncView (%s)', (locale) => {
  const text = texts[locale];

  it('shows the error box on a failed first load, then the spinner and the data on retry', async () => {
    const container = createTestContainer({ locale });
    const reply = deferred();
    // First a failure, then a list that is held: the spinner of the retry can be checked before
    // reply.resolve() lets the data through.
    container.server
      .once('GET /items', apiError(500, 'INTERNAL'))
      .once('GET /items', { ...json(['Sedan']), until: reply.promise });
    const screen = await renderScreen(<ItemList />, { container });

    await expect.element(screen.getByText(text.wrong)).toBeVisible();
    await screen.getByRole('button', { name: text.retry }).click();

    await expect.element(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.getByText(text.wrong).query()).toBeNull();
    reply.resolve();
    await expect.element(screen.getByText('Sedan')).toBeVisible();
    expect(screen.getByRole('progressbar').query()).toBeNull();
    // One call for the first load and one for the tapped retry: the query does not repeat a failed
    // request by itself here.
    expect(container.server.calls('GET /items')).toHaveLength(2);
  });

  it('keeps the list during a refresh, shows the error box when it fails, and recovers on retry', async () => {
    const container = createTestContainer({ locale });
    const reply = deferred();
    const retried = deferred();
    container.server
      .once('GET /items', json(['Sedan']))
      .once('GET /items', { ...apiError(500, 'INTERNAL'), until: reply.promise })
      .once('GET /items', { ...json(['Sedan', 'Van']), until: retried.promise });
    const screen = await renderScreen(<ItemList />, { container });
    await expect.element(screen.getByText('Sedan')).toBeVisible();

    // Not awaited, because the promise ends only with the refetch, and that is held until reply is
    // resolved further down.
    void container.queryClient.invalidateQueries({ queryKey: ['items'] });
    // Waiting for the second call makes sure the refresh is under way; otherwise the checks below
    // could pass before it began.
    await expect.poll(() => container.server.calls('GET /items')).toHaveLength(2);
    await expect.element(screen.getByText('Sedan')).toBeVisible();
    expect(screen.getByRole('progressbar').query()).toBeNull();

    reply.resolve();
    await expect.element(screen.getByText(text.wrong)).toBeVisible();
    // A failed refresh leaves the old list in the query's data, so the view has to put the error
    // first.
    expect(screen.getByText('Sedan').query()).toBeNull();

    // The old list is not brought back while the retry runs.
    await screen.getByRole('button', { name: text.retry }).click();
    await expect.element(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.getByText('Sedan').query()).toBeNull();
    retried.resolve();
    await expect.element(screen.getByText('Van')).toBeVisible();
  });
});

describe('AsyncView', () => {
  it('shows the message for the failure code and runs the retry it is given', async () => {
    const container = createTestContainer({ locale: 'en' });
    container.server.on('GET /items', apiError(409, 'SLOT_TAKEN'));
    // A plain counter instead of a refetch: the tap must raise it to 1 and leave the server's
    // count at 1.
    let retried = 0;
    function Screen() {
      const { api } = useContainer();
      const query = useQuery({ queryKey: ['slot'], queryFn: () => api.get('/items'), gcTime: 0 });
      return <AsyncView query={query} builder={() => null} retry={() => (retried += 1)} />;
    }
    const screen = await renderScreen(<Screen />, { container });
    await expect.element(screen.getByText('That time was just taken. Pick another.')).toBeVisible();
    await screen.getByRole('button', { name: 'Try again' }).click();
    expect(retried).toBe(1);
    expect(container.server.calls('GET /items')).toHaveLength(1);
  });
});
