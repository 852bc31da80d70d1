/*
 * Renders the chip, the price breakdown and the photo groups in a chosen language and checks both
 * their text and their computed styles. Each case goes through `show`, which gives the render a
 * fresh container, so no language carries over. Colours are compared in the browser's computed
 * form, which lets hex values and theme variables be checked the same way.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocale } from '../../core/i18n/language';
import { createTestContainer } from '../../test/test-container';
import { renderScreen } from '../../test/render-screen';
import { PhotoGroups, type PhotoLike } from './photo-groups';
import { PriceLines } from './price-lines';
import { StatusChip } from './status-chip';

const show = (element: React.ReactNode, locale: AppLocale) =>
  renderScreen(element, { container: createTestContainer({ locale }) });

/**
 * The value is read from the root element as text; trimming drops whitespace that a custom
 * property may keep around it.
 */
const cssVariable = (name: string) =>
  getComputedStyle(document.documentElement).getPropertyValue(name).trim();

/** The computed rgb() form of any CSS colour, to compare with what an element shows. */
function rgb(colour: string): string {
  // The probe has to be in the document for its style to be computed, and the colour is read
  // before removal because a computed style is live. For example, `#FFECB3` comes back as
  // `rgb(255, 236, 179)`.
  const probe = document.createElement('span');
  probe.style.color = colour;
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

describe('StatusChip', () => {
  // The last two rows reach neutral by different routes: cancelled has no entry in the colour
  // table, while refunded is not a booking status and is shown as its raw code.
  it.each([
    ['pending', 'en', 'Awaiting confirmation', '#FFECB3', '#8A4B00'],
    ['no_show', 'ar', 'غياب', '#FFCDD2', '#B71C1C'],
    ['cancelled', 'ar', 'ملغي', 'neutral', 'neutral'],
    ['refunded', 'en', 'refunded', 'neutral', 'neutral'],
  ] as const)('%s in %s reads "%s"', async (status, locale, label, background, text) => {
    const screen = await show(<StatusChip status={status} />, locale);
    const chip = screen.getByText(label, { exact: true });
    await expect.element(chip).toBeVisible();
    // Pill puts its label and both inline colours on one span, so the element found by text is
    // also the one to measure.
    const style = getComputedStyle(chip.element());
    expect(style.backgroundColor).toBe(
      rgb(background === 'neutral' ? cssVariable('--md-surface-container-highest') : background),
    );
    expect(style.color).toBe(
      rgb(text === 'neutral' ? cssVariable('--md-on-surface-variant') : text),
    );
  });
});

describe('PriceLines', () => {
  // The amounts add up to 10000 + 1500 = 11500, but PriceLines does no sum: the total is passed in
  // separately and has to be kept in step here.
  const lines = [
    { labelAr: 'غسيل كامل جوّا وبرّا', labelEn: 'Full wash, inside and out', amount: 10000 },
    { labelAr: 'شعر حيوانات', labelEn: '', amount: 1500 },
  ];

  // The second line is expected under its Arabic label in both languages, which covers the
  // fallback when a line has no usable English name.
  it.each([
    ['en', ['Full wash, inside and out', 'شعر حيوانات'], 'Estimated total', '11,500 SYP'],
    ['ar', ['غسيل كامل جوّا وبرّا', 'شعر حيوانات'], 'المجموع التقديري', '11,500 ل.س'],
  ] as const)('in %s shows the labels, amounts and total', async (locale, labels, total, sum) => {
    const screen = await show(<PriceLines lines={lines} total={11500} />, locale);
    for (const label of labels) await expect.element(screen.getByText(label)).toBeVisible();
    await expect.element(screen.getByText(total)).toBeVisible();
    const amount = screen.getByText(sum);
    await expect.element(amount).toBeVisible();
    expect(getComputedStyle(amount.element()).fontSize).toBe('18px');
    // Checks both directions at once: the English label must be absent in Arabic and present in
    // English.
    expect(screen.getByText('Full wash, inside and out').query() === null).toBe(locale === 'ar');
  });

  it('uses the total label it is given', async () => {
    const screen = await show(
      <PriceLines lines={lines} total={12000} totalLabel="Final price" />,
      'en',
    );
    await expect.element(screen.getByText('Final price')).toBeVisible();
    expect(screen.getByText('Estimated total').query()).toBeNull();
  });
});

describe('PhotoGroups', () => {
  // A tiny image that loads without any server.
  const pixel =
    'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
  const photo = (id: string, kind: string, url = pixel): PhotoLike => ({ id, kind, url });
  // Waits for the first heading before collecting them all, because `elements()` takes what is
  // there at that moment and does not retry.
  const titles = async (element: React.ReactNode, locale: AppLocale) => {
    const screen = await show(element, locale);
    await expect.element(screen.getByRole('heading').first()).toBeVisible();
    return {
      screen,
      titles: screen
        .getByRole('heading')
        .elements()
        .map((h) => h.textContent),
    };
  };

  it.each([
    ['en', ['Car condition', 'Before the wash', 'After the wash', 'Photos']],
    ['ar', ['حالة السيارة', 'قبل الغسيل', 'بعد الغسيل', 'الصور']],
  ] as const)('in %s orders condition, before, after, then other kinds', async (locale, order) => {
    // Given out of order on purpose. Receipt and damage are both other kinds and share the
    // "Photos" group.
    const photos = [
      photo('1', 'after'),
      photo('2', 'receipt'),
      photo('3', 'before'),
      photo('4', 'condition'),
      photo('5', 'damage'),
      photo('6', 'after'),
    ];
    const result = await titles(<PhotoGroups photos={photos} size={96} />, locale);
    expect(result.titles).toEqual(order);
    const counts = [...result.screen.container.querySelectorAll('.photo-group')].map(
      (group) => group.querySelectorAll('img').length,
    );
    // In heading order: condition has photo 4, before has 3, after has 1 and 6, and the last group
    // has 2 and 5.
    expect(counts).toEqual([1, 1, 2, 2]);
  });

  it('with only "after" photos shows one group, and another kind adds "Photos" at the end', async () => {
    const after = [photo('1', 'after'), photo('2', 'after')];
    const first = await titles(<PhotoGroups photos={after} size={90} />, 'en');
    expect(first.titles).toEqual(['After the wash']);
    // Unmounted first, so the headings read next belong to the second render alone.
    await first.screen.unmount();
    // The selfie comes first in the input yet its group must come last, so the order cannot follow
    // the input.
    const more = [photo('0', 'selfie'), ...after];
    expect((await titles(<PhotoGroups photos={more} size={90} />, 'en')).titles).toEqual([
      'After the wash',
      'Photos',
    ]);
  });

  it('shows thumbnails at the given size and a broken-image square when one fails to load', async () => {
    // The second source is not a decodable image, so its load fails; the number in each accessible
    // name is the photo's place in its group.
    const photos = [photo('1', 'before'), photo('2', 'before', 'data:image/jpeg;base64,AAAA')];
    const screen = await show(<PhotoGroups photos={photos} size={90} />, 'en');
    const broken = screen.getByRole('img', { name: 'Before the wash 2' });
    await expect.element(broken).toBeVisible();
    // The failure arrives after the first render, so the tag is polled until the image has become
    // a div. The locator still finds it because the replacement keeps the role and name.
    await expect.poll(() => broken.element().tagName).toBe('DIV');
    const good = screen.getByRole('img', { name: 'Before the wash 1' }).element();
    // Both must measure the same, so a failed photo leaves the row's layout unchanged.
    for (const thumb of [good, broken.element()]) {
      const box = thumb.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([90, 90]);
    }
    expect(getComputedStyle(good).objectFit).toBe('cover');
    expect(getComputedStyle(good).borderRadius).toBe('10px');
  });
});
