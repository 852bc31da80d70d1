/*
 * Checks how the welcome flag is read from the phone's preferences and written back, including
 * when the store fails either way.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../test/fake-platform';
import { WelcomeSeenNotifier } from './welcome-seen-notifier';

describe('WelcomeSeenNotifier', () => {
  it.each([
    ['true', true],
    ['false', false],
    [undefined, false],
  ])('loads a stored %s as %s', async (stored, seen) => {
    const store = new MemoryStore(stored === undefined ? {} : { welcome_seen: stored });
    const flag = new WelcomeSeenNotifier(store);
    await flag.load();
    expect(flag.state).toBe(seen);
  });

  it('counts an unreadable preference as not seen', async () => {
    const store = new MemoryStore({ welcome_seen: 'true' });
    store.fail('get');
    const flag = new WelcomeSeenNotifier(store);
    // `load` swallows the failure, so a caller can await it at start-up without a catch of its
    // own.
    await expect(flag.load()).resolves.toBeUndefined();
    expect(flag.state).toBe(false);
  });

  it('marks seen at once and stores it; a failed write keeps the flag for the run', async () => {
    const store = new MemoryStore();
    const flag = new WelcomeSeenNotifier(store);
    const done = flag.markSeen();
    // Read before `done` is awaited: `markSeen` sets the state ahead of its first await, so a
    // screen can move on without waiting for the write.
    expect(flag.state).toBe(true);
    await done;
    expect(store.values.get('welcome_seen')).toBe('true');

    const broken = new MemoryStore();
    broken.fail('set');
    const other = new WelcomeSeenNotifier(broken);
    await expect(other.markSeen()).resolves.toBeUndefined();
    expect(other.state).toBe(true);
  });
});
