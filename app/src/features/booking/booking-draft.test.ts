/*
 * Checks the booking draft on its own, without a screen: its first day, its empty start and its
 * change notices.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../../test/fake-platform';
import { BookingDraft } from './booking-draft';

/**
 * Builds a new fake platform on every call, so drafts share no random source through it.
 */
const bytes = (length: number) => new FakePlatform().randomBytes(length);

describe('BookingDraft', () => {
  it("starts on Damascus's today when the phone's own date is still yesterday", () => {
    // 22:30 UTC on 1 March is already 2 March in Damascus.
    const draft = new BookingDraft(bytes, new Date('2025-03-01T22:30:00Z'));
    // The month counts from 1 here, unlike in a JavaScript `Date`, where March is 2.
    expect(draft.day).toEqual({ year: 2025, month: 3, day: 2 });
  });

  it('starts empty for every visit, nothing shared with an earlier draft', () => {
    const first = new BookingDraft(bytes);
    // The set, the array and the nested location are changed in place, so a default shared between
    // drafts would show up in the second one.
    first.conditionIds.add('mud');
    first.photos.push({ id: 'm1', path: 'blob:1' });
    first.location.description = 'next to the pharmacy';
    first.save = false;
    const second = new BookingDraft(bytes);
    expect([...second.conditionIds]).toEqual([]);
    expect(second.photos).toEqual([]);
    expect(second.location).toMatchObject({
      area: undefined,
      pin: undefined,
      description: '',
      addressName: '',
    });
    expect(second.save).toBe(true);
    expect([second.vehicle, second.service, second.address, second.startsAt, second.quote]).toEqual(
      [undefined, undefined, undefined, undefined, undefined],
    );
    expect(second.conditionNote).toBe('');
    expect(second.keys.keyFor({ a: 1 })).toHaveLength(32);
  });

  it('tells its watchers about every change until they stop watching', () => {
    const draft = new BookingDraft(bytes);
    let heard = 0;
    const stop = draft.subscribe(() => (heard += 1));
    draft.changed();
    draft.changed();
    stop();
    draft.changed();
    // The third change comes after `stop()`: it raises the version to 3 but is not heard.
    expect([heard, draft.version]).toEqual([2, 3]);
  });
});
