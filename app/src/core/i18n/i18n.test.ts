/*
 * Covers the language and theme code from end to end: reducing a tag to its language, finding the
 * catalogue, resolving text pairs and code labels, and the two notifiers that hold the user's
 * choices. The notifiers start with a value at once and may replace it by the time their `loaded`
 * promise settles, so the tests check the state before and after awaiting it. A `MemoryStore`
 * takes the place of the device preferences and can be told to fail a read or a write.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsAr,
  AppLocalizationsEn,
  isSupportedLocale,
  lookupAppLocalizations,
} from './app-localizations';
import { MemoryStore } from '../../test/fake-platform';
import { sizeLabel, statusLabel } from './labels';
import { l10nFor } from './l10n';
import { canonicalLanguage } from './language';
import { LocaleNotifier } from './locale-notifier';
import { ThemeModeNotifier } from './theme-mode-notifier';

const en = l10nFor('en');
const ar = l10nFor('ar');

describe('canonicalLanguage', () => {
  // Covers letter case, both separators and the retired codes iw, in, ji, jw and mo, which map to
  // their current ones; an empty tag stays empty.
  it.each([
    ['en-US', 'en'],
    ['EN_gb', 'en'],
    ['ar-SY', 'ar'],
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo-MD', 'ro'],
    ['fr-FR', 'fr'],
    ['', ''],
  ])('%j → %j', (tag, language) => {
    expect(canonicalLanguage(tag)).toBe(language);
  });
});

describe('text catalogue', () => {
  it('finds the variant by canonical language and refuses any other', () => {
    expect(lookupAppLocalizations('en-US')).toBeInstanceOf(AppLocalizationsEn);
    expect(lookupAppLocalizations('ar')).toBeInstanceOf(AppLocalizationsAr);
    expect(en.l.call).toBe('Call');
    expect(ar.l.call).toBe('اتصال');
    expect(() => lookupAppLocalizations('fr')).toThrow('no variant for the locale "fr"');
    expect([isSupportedLocale('ar-SY'), isSupportedLocale('EN'), isSupportedLocale('he')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('L10n', () => {
  it('resolves fixed pairs by the catalogue and server pairs by pick', () => {
    expect([en.isEn, ar.isEn]).toEqual([true, false]);
    expect(en.t('Call', 'اتصال')).toBe('Call');
    expect(ar.t('Call', 'اتصال')).toBe('اتصال');
    expect(en.pick('غسيل', 'Wash')).toBe('Wash');
    expect(ar.pick('غسيل', 'Wash')).toBe('غسيل');
  });

  // An empty string is falsy like the other two, so `pick` treats it as a missing twin and never
  // shows a blank.
  it.each([undefined, null, ''])(
    'pick falls back to the Arabic text for an English twin of %j',
    (twin) => {
      expect(en.pick('غسيل', twin)).toBe('غسيل');
    },
  );
});

describe('label tables', () => {
  // The last two codes are not in the table and come back unchanged. A plain object inherits
  // toString, so only the own-property check keeps that code from being looked up as if it had a
  // label.
  it.each([
    ['pending', 'Awaiting confirmation', 'بانتظار التأكيد'],
    ['confirmed', 'Confirmed', 'مؤكد'],
    ['on_the_way', 'Washer on the way', 'الغسّال بالطريق'],
    ['in_progress', 'Washing', 'قيد الغسيل'],
    ['completed', 'Completed', 'مكتمل'],
    ['cancelled', 'Cancelled', 'ملغي'],
    ['no_show', 'No-show', 'غياب'],
    ['refunded', 'refunded', 'refunded'],
    ['toString', 'toString', 'toString'],
  ])('statusLabel %s', (code, english, arabic) => {
    expect([statusLabel(en, code), statusLabel(ar, code)]).toEqual([english, arabic]);
  });

  it.each([
    ['small', 'Small', 'صغيرة'],
    ['sedan', 'Sedan', 'سيدان'],
    ['suv', 'SUV', 'SUV'],
    ['van', 'Van', 'فان'],
    ['truck', 'truck', 'truck'],
  ])('sizeLabel %s', (code, english, arabic) => {
    expect([sizeLabel(en, code), sizeLabel(ar, code)]).toEqual([english, arabic]);
  });
});

describe('LocaleNotifier', () => {
  // A phone language other than English starts the app in Arabic. Only the exact stored codes ar
  // and en count, so fr and AR leave the starting language alone.
  it.each([
    { phone: 'en-US', stored: undefined, start: 'en', loaded: 'en' },
    { phone: 'fr-FR', stored: undefined, start: 'ar', loaded: 'ar' },
    { phone: 'ar-SY', stored: undefined, start: 'ar', loaded: 'ar' },
    { phone: 'ar-SY', stored: 'en', start: 'ar', loaded: 'en' },
    { phone: 'en', stored: 'ar', start: 'en', loaded: 'ar' },
    { phone: 'en-GB', stored: 'fr', start: 'en', loaded: 'en' },
    { phone: 'en-GB', stored: 'AR', start: 'en', loaded: 'en' },
  ])('phone $phone, stored $stored: starts $start, then $loaded', async (c) => {
    const prefs = new MemoryStore(c.stored ? { locale: c.stored } : {});
    const notifier = new LocaleNotifier(prefs, c.phone);
    // Checked before any await, while the read, which the constructor defers to a microtask, has
    // not started yet.
    expect(notifier.state).toBe(c.start);
    await notifier.loaded;
    expect(notifier.state).toBe(c.loaded);
  });

  it('keeps the phone language when the stored value cannot be read', async () => {
    const prefs = new MemoryStore({ locale: 'ar' });
    prefs.fail('get');
    const notifier = new LocaleNotifier(prefs, 'en');
    await notifier.loaded;
    expect(notifier.state).toBe('en');
  });

  it('switches at once, stores the choice, and survives a storing failure', async () => {
    const prefs = new MemoryStore();
    const notifier = new LocaleNotifier(prefs, 'en');
    await notifier.loaded;
    let changes = 0;
    notifier.subscribe(() => changes++);
    const stored = notifier.set('ar');
    // Checked before awaiting `stored`: the new state and its single notification belong to the
    // synchronous part of `set`, ahead of the write.
    expect([notifier.state, changes]).toEqual(['ar', 1]);
    await stored;
    expect(prefs.values.get('locale')).toBe('ar');

    prefs.fail('set');
    // The promise must resolve even though the write fails, so a caller may ignore it without
    // causing an unhandled rejection.
    await expect(notifier.set('en')).resolves.toBeUndefined();
    expect(notifier.state).toBe('en');
  });

  it('lets a choice made before the stored value arrives win over it', async () => {
    const notifier = new LocaleNotifier(new MemoryStore({ locale: 'ar' }), 'en');
    // `set` marks the choice synchronously, before the deferred load has started, so whatever the
    // load then reads is ignored.
    await notifier.set('en');
    await notifier.loaded;
    expect(notifier.state).toBe('en');
  });
});

describe('ThemeModeNotifier', () => {
  // Mode names match by exact text, so Dark with a capital is as unknown as sepia and both load as
  // system.
  it.each([
    [undefined, 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'system'],
    ['sepia', 'system'],
  ])('stored %j loads as %s', async (stored, mode) => {
    const notifier = new ThemeModeNotifier(new MemoryStore(stored ? { themeMode: stored } : {}));
    expect(notifier.state).toBe('system');
    await notifier.loaded;
    expect(notifier.state).toBe(mode);
  });

  it('switches at once and stores the mode name, ignoring a storing failure', async () => {
    const prefs = new MemoryStore();
    const notifier = new ThemeModeNotifier(prefs);
    // Called without awaiting `loaded` first; the early choice also makes the pending load drop
    // what it reads.
    await notifier.set('dark');
    expect([notifier.state, prefs.values.get('themeMode')]).toEqual(['dark', 'dark']);
    prefs.fail('set');
    await notifier.set('light');
    expect(notifier.state).toBe('light');
  });
});
