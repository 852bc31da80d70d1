import type { SavedAddressJson } from '@sudora/contract/schemas/addresses';
import { JsonFields } from './reading';

/** An address the customer saved for later bookings. */
export class SavedAddress {
  readonly id: string;
  readonly areaId: string;
  readonly areaName: string;
  /** The address's name. */
  readonly label?: string;
  readonly description: string;

  constructor(init: {
    id: string;
    areaId: string;
    areaName?: string;
    label?: string;
    description: string;
  }) {
    this.id = init.id;
    this.areaId = init.areaId;
    this.areaName = init.areaName ?? '';
    this.label = init.label;
    this.description = init.description;
  }

  static fromJson(json: unknown): SavedAddress {
    const f = JsonFields.of<SavedAddressJson>(json, 'SavedAddress');
    const address = new SavedAddress({
      id: f.text('id'),
      areaId: f.text('areaId'),
      areaName: f.optText('areaName'),
      label: f.optText('label'),
      description: f.text('description'),
    });
    // An address without a point on the map is not one a washer can find.
    f.real('lat');
    f.real('lng');
    return address;
  }
}
