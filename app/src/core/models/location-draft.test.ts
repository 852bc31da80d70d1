/*
 * Checks which message LocationDraft.problem gives for an incomplete location, in English and
 * Arabic. The rules are tested in their order: area, pin, pin inside the outline, then
 * description. Several cases break more than one rule at once to prove that the earlier one is
 * reported.
 */
import { describe, expect, it } from 'vitest';
import { l10nFor } from '../i18n/l10n';
import { ServiceArea } from './catalog';
import { LocationDraft, type LatLng } from './location-draft';

const en = l10nFor('en');
const ar = l10nFor('ar');

/**
 * The outline is a box from 36.2 to 36.3 in longitude and 33.5 to 33.6 in latitude. GeoJSON puts
 * longitude first, the reverse of how the pins below are written.
 */
const mezzeh = new ServiceArea({
  id: 'mezzeh',
  nameAr: 'المزة',
  nameEn: 'Mezzeh',
  extraFee: 0,
  boundary: {
    type: 'Polygon',
    coordinates: [
      [
        [36.2, 33.5],
        [36.3, 33.5],
        [36.3, 33.6],
        [36.2, 33.6],
      ],
    ],
  },
});
/**
 * Has no outline, so the check of the pin against the area has nothing to refuse.
 */
const kafarSousa = new ServiceArea({ id: 'kafar', nameAr: 'كفرسوسة', extraFee: 0 });

const inside: LatLng = { lat: 33.55, lng: 36.25 };
/**
 * Same latitude as the inside pin, but 36.35 lies east of the box's edge at 36.3.
 */
const outside: LatLng = { lat: 33.55, lng: 36.35 };

/**
 * The default description is long enough to pass, so a case that leaves it out tests the area and
 * pin alone.
 */
function draft(
  area?: ServiceArea,
  pin?: LatLng,
  description = 'next to the pharmacy',
): LocationDraft {
  const d = new LocationDraft();
  d.area = area;
  d.pin = pin;
  d.description = description;
  return d;
}

describe('LocationDraft.problem', () => {
  it.each<[string, LocationDraft, string | undefined, string | undefined]>([
    ['no area comes first', draft(undefined, undefined, ''), 'Choose the area', 'اختار الحي'],
    [
      'no pin',
      draft(mezzeh, undefined, ''),
      'Set the spot of the car on the map',
      'حدد مكان السيارة على الخريطة',
    ],
    [
      'pin outside the outline, before the description',
      draft(mezzeh, outside, ''),
      'The pin is outside Mezzeh. Choose the right area or move the pin.',
      'الدبوس خارج حدود المزة. اختار الحي الصحيح أو حرّك الدبوس.',
    ],
    [
      'description of 4 characters after trimming',
      draft(mezzeh, inside, '  abcd \n'),
      'Add a short description of the place',
      'اكتب وصف للمكان (مثلاً: جانب صيدلية، البناية التالتة)',
    ],
    [
      'blank description',
      draft(mezzeh, inside, '      '),
      'Add a short description of the place',
      'اكتب وصف للمكان (مثلاً: جانب صيدلية، البناية التالتة)',
    ],
    [
      'four emoji are four characters',
      draft(mezzeh, inside, '🚗🚗🚗🚗'),
      'Add a short description of the place',
      'اكتب وصف للمكان (مثلاً: جانب صيدلية، البناية التالتة)',
    ],
    ['description of 5 characters', draft(mezzeh, inside, ' صيدلة '), undefined, undefined],
    ['an area without outline takes any pin', draft(kafarSousa, outside), undefined, undefined],
  ])('%s', (_, location, english, arabic) => {
    // One draft is asked twice, which also shows that asking for the problem does not change it.
    expect(location.problem(en)).toBe(english);
    expect(location.problem(ar)).toBe(arabic);
  });

  it('names an area without an English name by its Arabic name in English', () => {
    // Spreading the instance copies its own fields, outline included, and the later nameEn
    // replaces the copied one, so the name falls back to Arabic.
    const area = new ServiceArea({ ...mezzeh, nameEn: undefined });
    expect(draft(area, outside).problem(en)).toBe(
      'The pin is outside المزة. Choose the right area or move the pin.',
    );
  });
});
