/*
 * Exercises the localStorage preferences in a real browser: one test follows a value through set,
 * get and remove beside a foreign unprefixed entry, the other hands the constructor a storage
 * callback that fails. The entries outlive an instance, so clearing after each test keeps one
 * test's values out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './preferences';

afterEach(() => localStorage.clear());

describe('LocalStoragePreferences', () => {
  it('keeps values under the app prefix and removes them', async () => {
    localStorage.setItem('locale', 'someone else');
    const prefs = new LocalStoragePreferences();
    expect(await prefs.get('locale')).toBeNull();

    await prefs.set('locale', 'ar');
    expect(localStorage.getItem('sudora.locale')).toBe('ar');
    expect(await new LocalStoragePreferences().get('locale')).toBe('ar');

    await prefs.remove('locale');
    expect(localStorage.getItem('sudora.locale')).toBeNull();
    expect(localStorage.getItem('locale')).toBe('someone else');
  });

  it.each<[string, () => Storage]>([
    [
      'storage is disabled',
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
    [
      'the quota is full',
      () => {
        // Assigning setItem on localStorage itself would store an entry of that name, so the
        // override goes on an object that inherits from it.
        const full = Object.create(localStorage) as Storage;
        full.setItem = () => {
          throw new DOMException('quota', 'QuotaExceededError');
        };
        return full;
      },
    ],
  ])('rejects instead of throwing when %s', async (_case, storage) => {
    const prefs = new LocalStoragePreferences(storage);
    let pending: Promise<void> | undefined;
    expect(() => {
      pending = prefs.set('catalog', '{}');
    }).not.toThrow();
    await expect(pending).rejects.toBeInstanceOf(DOMException);
  });
});
