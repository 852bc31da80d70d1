/*
 * Checks the washer matching and the date handling of the booking schedule on plain values,
 * without a database. The first suite builds a window by hand and asks whether one more job still
 * fits; the second runs tables of accepted and refused date texts, then checks where the bookable
 * week begins and ends.
 */
import { describe, expect, it } from 'vitest';
import { parseDay, parseInstant } from '../src/calendar.ts';
import { bookableSpan, fitsWindow, type ScheduleWindow } from '../src/booking/schedule.ts';

const START = new Date('2027-03-10T09:00:00.000Z');
const HOUR_MS = 3600_000;

/** Waiting bookings (no washer yet) of an hour from START, one per listed area. */
function window(serves: Record<string, string[]>, waitingAreas: string[]): ScheduleWindow {
  // All spans cover the same hour, so each waiting job needs a washer of its own.
  return {
    serves: new Map(Object.entries(serves).map(([washer, areas]) => [washer, new Set(areas)])),
    spans: waitingAreas.map((areaId) => ({
      washerId: null,
      areaId,
      startMs: START.getTime(),
      endMs: START.getTime() + HOUR_MS,
    })),
  };
}

describe('matching washers to the jobs of a busy hour', () => {
  // Three washers with overlapping areas. Taking the first free washer for each job gives A to the
  // west job and B to the north job, and the new east job finds nobody; moving the west job to B
  // and the north job to C frees A for it.
  const serves = { A: ['west', 'east'], B: ['west', 'north', 'east'], C: ['north'] };

  // The columns are the waiting areas, the new job's area and whether it fits. In the third row
  // two waiting jobs already need both A and B, and C does not serve east. In the last, A takes
  // west while B and C take the two north jobs.
  it.each<[string, string[], string, boolean]>([
    ['a job that fits only after moving two others', ['west', 'north'], 'east', true],
    ['the same with the jobs listed the other way', ['north', 'west'], 'east', true],
    ['a third job for the two washers of west and east', ['west', 'east'], 'east', false],
    ['a fourth job for three washers', ['west', 'north', 'east'], 'west', false],
    ['an area nobody serves', [], 'south', false],
    ['any area, with one washer still free', ['west', 'north'], 'north', true],
  ])('%s', (_name, waiting, area, fits) => {
    expect(fitsWindow(window(serves, waiting), START, 60, area)).toBe(fits);
  });

  it('counts a washer assigned elsewhere in that hour as busy', () => {
    const busy = window(serves, ['west', 'north']);
    // With C taken, A and B are left for three jobs. The same east job fits in the first row
    // above, so the added span alone turns the answer to false.
    const assigned = { ...busy.spans[0], washerId: 'C', areaId: 'north' };
    expect(fitsWindow({ ...busy, spans: [...busy.spans, assigned] }, START, 60, 'east')).toBe(
      false,
    );
  });
});

describe('calendar dates from clients', () => {
  // Undefined marks a refused text. JavaScript's own date arithmetic would roll 30 February into
  // March and read year 99 as 1999, so both are pinned here. Offsets are subtracted: 12:00 at
  // -01:30 is 13:30 UTC.
  it.each<[string, string | undefined]>([
    ['2027-03-10T12:00:00.000+03:00', '2027-03-10T09:00:00.000Z'],
    ['2027-03-10T12:00Z', '2027-03-10T12:00:00.000Z'],
    ['2027-03-10T12:00:00-0130', '2027-03-10T13:30:00.000Z'],
    ['2028-02-29T00:00:00Z', '2028-02-29T00:00:00.000Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    ['2027-02-29T12:00:00Z', undefined],
    ['2027-02-30T12:00:00+03:00', undefined],
    ['2100-02-29T12:00:00Z', undefined],
    ['2027-04-31T12:00:00Z', undefined],
    ['2027-13-01T12:00:00Z', undefined],
    ['2027-00-10T12:00:00Z', undefined],
    ['2027-03-10T24:00:00Z', undefined],
    ['2027-03-10T12:60:00Z', undefined],
    ['2027-03-10T12:00:60Z', undefined],
    ['2027-03-10T12:00:00+24:00', undefined],
    ['2027-03-10T12:00:00', undefined],
    ['2027-03-10', undefined],
    [' 2027-03-10T12:00:00Z', undefined],
  ])('instant %s', (text, iso) => {
    // The optional call turns a refused parse into undefined, so one assertion serves both kinds
    // of row.
    expect(parseInstant(text)?.toISOString()).toBe(iso);
  });

  // A bare day stands for midnight UTC, not midnight in Damascus.
  it.each<[string, string | undefined]>([
    ['2027-03-10', '2027-03-10T00:00:00.000Z'],
    ['2024-02-29', '2024-02-29T00:00:00.000Z'],
    ['2027-02-30', undefined],
    ['2027-3-10', undefined],
    ['2027-03-10T00:00', undefined],
  ])('day %s', (text, iso) => {
    expect(parseDay(text)?.toISOString()).toBe(iso);
  });

  it.each([
    // 23:59 in Damascus is still the 10th; 00:00 is the 11th.
    ['2027-03-10T20:59:00.000Z', '2027-03-09T21:00:00.000Z'],
    ['2027-03-10T21:00:00.000Z', '2027-03-10T21:00:00.000Z'],
  ])('the bookable week seen at %s starts at %s and lasts seven days', (now, from) => {
    const span = bookableSpan(new Date(now));
    expect(span.from.toISOString()).toBe(from);
    // The length is counted from the start of the Damascus day, not from the current moment, so at
    // 23:59 nearly one of the seven days has already passed.
    expect(span.to.getTime() - span.from.getTime()).toBe(7 * 24 * HOUR_MS);
  });
});
