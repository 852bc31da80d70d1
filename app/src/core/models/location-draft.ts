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
