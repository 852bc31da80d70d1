import { MIN_DESCRIPTION_LENGTH } from '@sudora/contract/limits';
import { pointInBoundary } from '../geo/areas';
import type { L10n } from '../i18n/l10n';
import type { ServiceArea } from './catalog';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The location part of a booking or address request. */
export interface LocationJson {
  areaId: string;
  lat: number;
  lng: number;
  description: string;
  label?: string;
}

/** A location being entered; the location fields change it in place. */
/** What is wrong with each field of a new location. */
export interface LocationProblems {
  area?: string;
  pin?: string;
  description?: string;
}

export class LocationDraft {
  area?: ServiceArea;
  pin?: LatLng;
  description = '';
  addressName = '';

  /** The first unmet rule as the user's message, or nothing when the location is complete. */
  problem(l10n: L10n): string | undefined {
    const { area, pin, description } = this.fieldProblems(l10n);
    return area ?? pin ?? description;
  }

  /** Each field's own problem, to show under it; none for a field that is right. */
  fieldProblems(l10n: L10n): LocationProblems {
    const { area, pin } = this;
    const problems: LocationProblems = {};
    if (!area) problems.area = l10n.t('Choose the area', 'اختار الحي');
    if (!pin) {
      problems.pin = l10n.t('Set the spot of the car on the map', 'حدد مكان السيارة على الخريطة');
    } else if (area && !pointInBoundary(area.boundary, pin.lat, pin.lng)) {
      const name = l10n.pick(area.nameAr, area.nameEn);
      problems.pin = l10n.t(
        'The pin is outside ' + name + '. Choose the right area or move the pin.',
        'الدبوس خارج حدود ' + name + '. اختار الحي الصحيح أو حرّك الدبوس.',
      );
    }
    // Counted in code points, so an emoji is one character like any letter.
    if (Array.from(this.description.trim()).length < MIN_DESCRIPTION_LENGTH) {
      problems.description = l10n.t(
        'Add a short description of the place',
        'اكتب وصف للمكان (مثلاً: جانب صيدلية، البناية التالتة)',
      );
    }
    return problems;
  }

  toJson(): LocationJson {
    const { area, pin } = this;
    if (!area || !pin) throw new Error('LocationDraft: an area and a pin are needed first');
    const json: LocationJson = {
      areaId: area.id,
      lat: pin.lat,
      lng: pin.lng,
      description: this.description.trim(),
    };
    const label = this.addressName.trim();
    if (label !== '') json.label = label;
    return json;
  }
}
