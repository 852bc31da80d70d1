/*
 * Checks how complaint replies become records: defaults for the unread count, message order, the
 * closed state and the paths named in errors. The cases start from two valid fixtures and spread
 * one change over them, so a failure points at that change alone.
 */
import { describe, expect, it } from 'vitest';
import { ComplaintDetail, ComplaintSummary } from './complaint';
import { readList, RecordError } from './reading';

/**
 * Has no unreadReplies, so the cases below can add their own value.
 */
const row = { id: 'c1', code: 'CM-1', category: 'quality', description: 'Dirty', status: 'open' };
/**
 * The support message is dated 09:00 and comes before the customer's of 08:45, so sorting by time
 * would break the order test.
 */
const detail = {
  code: 'CM-1',
  status: 'resolved',
  category: 'quality',
  description: 'Dirty',
  photos: [{ url: '/media/a' }, { url: '/media/b' }],
  createdAt: '2026-12-22T08:30:00Z',
  messages: [
    { authorRole: 'support', createdAt: '2026-12-22T09:00:00Z', body: 'Sorry' },
    { authorRole: 'customer', createdAt: '2026-12-22T08:45:00Z', body: 'Hello' },
  ],
};

describe('complaint records', () => {
  it.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['a fraction', 2.7, 2],
  ])('reads unreadReplies %s as %i', (_, unreadReplies, expected) => {
    expect(ComplaintSummary.fromJson({ ...row, unreadReplies }).unreadReplies).toBe(expected);
  });

  it('keeps the messages in the order received and knows a closed status', () => {
    const read = ComplaintDetail.fromJson(detail);
    expect(read.messages.map((m) => [m.byCustomer, m.body])).toEqual([
      [false, 'Sorry'],
      [true, 'Hello'],
    ]);
    expect(read.photoUrls).toEqual(['/media/a', '/media/b']);
    expect(read.booking).toBeUndefined();
    expect(read.closed).toBe(true);
    // A status outside the closed set leaves the complaint open to replies.
    expect(ComplaintDetail.fromJson({ ...detail, status: 'in_review' }).closed).toBe(false);
  });

  it.each([
    [
      'a message without a body',
      { messages: [{ authorRole: 'support', createdAt: detail.createdAt }] },
      'messages[0].body',
    ],
    ['a booking without a code', { booking: { id: 'b1' } }, 'booking.code'],
    ['no messages list', { messages: undefined }, 'messages'],
  ])('fails on %s, naming %s', (_, change, key) => {
    // Matches on the key alone, so the wording of the message may change freely.
    expect(() => ComplaintDetail.fromJson({ ...detail, ...change })).toThrow(
      expect.objectContaining({ key }),
    );
  });

  it('fails the whole list for one bad row', () => {
    // The second row's code is a number, which a text read refuses.
    expect(() =>
      readList([row, { ...row, code: 7 }], ComplaintSummary.fromJson, 'ComplaintSummary'),
    ).toThrow(RecordError);
  });
});
