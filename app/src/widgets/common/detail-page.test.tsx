/*
 * Checks that a reply which loads but turns out to be incomplete ends in the error box rather than
 * a broken page. The query itself succeeds, as the missing part is noticed only while drawing.
 * Both places where that can happen are tried: in the builder's own call and in a component it
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../core/container-context';
import { json } from '../../test/fake-server';
import { createTestContainer } from '../../test/test-container';
import { renderScreen } from '../../test/render-screen';
import { DetailPage } from './detail-page';

/** Read lazily, like the booking: a missing part throws only when asked for. */
class Item {
  constructor(private readonly _json: Record<string, unknown>) {}

  get code(): string {
    return String(this._json.code);
  }

  get size(): string {
    const size = this._json.size;
    // For the reply with only a code, size is undefined and this throws; code can still be read.
    if (typeof size !== 'string') throw new Error('size missing');
    return size;
  }
}

function SizeLine({ item }: { item: Item }) {
  return <p>Size {item.size}</p>;
}

/**
 * Reading in the builder throws during its call; SizeLine throws later, when React renders it,
 * after the builder has returned.
 */
const builders = {
  // The screens read a few values at the top of their builder, the rest in their cards.
  'at the top of the builder': (item: Item) => <p>Size {item.size}</p>,
  'in a part it draws': (item: Item) => <SizeLine item={item} />,
};

function ItemPage({ read }: { read: keyof typeof builders }) {
  const { api, queryClient } = useContainer();
  const query = useQuery({
    queryKey: ['item'],
    queryFn: async () => new Item(await api.get<Record<string, unknown>>('/item')),
    gcTime: 0,
  });
  return (
    <DetailPage
      className="item-screen"
      query={query}
      reload={() => queryClient.invalidateQueries({ queryKey: ['item'] })}
      title={(item) => item.code}
      fallbackTitle="Item"
      back="/items"
      builder={builders[read]}
      guardReading
    />
  );
}

describe('DetailPage', () => {
  it.each(Object.keys(builders) as (keyof typeof builders)[])(
    'shows the error box under the code for a reply missing a part read %s, and the record after a retry',
    async (read) => {
      const container = createTestContainer();
      container.server
        .once('GET /item', json({ code: 'IT-7' }))
        .once('GET /item', json({ code: 'IT-7', size: 'Sedan' }));
      const screen = await renderScreen(<ItemPage read={read} />, { container });

      await expect.element(screen.getByText('Something went wrong. Try again.')).toBeVisible();
      // The title reads only code, so it survives the failure of the body.
      await expect.element(screen.getByText('IT-7')).toBeVisible();
      // The tap goes through reload, which invalidates the query and so fetches the second reply,
      // the complete one.
      await screen.getByRole('button', { name: 'Try again' }).click();
      await expect.element(screen.getByText('Size Sedan')).toBeVisible();
    },
  );
});
