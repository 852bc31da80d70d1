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
export class LocationDraft {
  area?: ServiceArea;
  pin?: LatLng;
  description = '';
  addressName = '';

  /** The first unmet rule as the user's message, or nothing when the location is complete. */
  problem(l10n: L10n): string | undefined {
    const { area, pin } = this;
    if (!area) return l10n.t('Choose the area', 'اختار الحي');
    if (!pin) return l10n.t('Set the spot of the car on the map', 'حدد مكان السيارة على الخريطة');
    if (!pointInBoundary(area.boundary, pin.lat, pin.lng)) {
      const name = l10n.pick(area.nameAr, area.nameEn);
      return l10n.t(
        'The pin is outside ' + name + '. Choose the right area or move the pin.',
        'الدبوس خارج حدود ' + name + '. اختار الحي الصحيح أو حرّك الدبوس.',
      );
    }
    // Counted in code points, so an emoji is one character like any letter.
    if (Array.from(this.description.trim()).length < MIN_DESCRIPTION_LENGTH) {
      return l10n.t(
        'Add a short description of the place',
        'اكتب وصف للمكان (مثلاً: جانب صيدلية، البناية التالتة)',
      );
    }
    return undefined;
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
