import type { StartPreviewJson } from '@sudora/contract/schemas/arrival';
import { JsonFields } from './reading';

/** The washer at the car, as the customer is asked to recognise them. */
export class StartPreviewWasher {
  constructor(
    readonly name: string | undefined,
    readonly photoUrl: string | undefined,
    /** Shown exactly as the server sent it. */
    readonly rating: number,
    readonly ratingCount: number,
  ) {}

  static fromJson(json: unknown): StartPreviewWasher {
    const f = JsonFields.of<NonNullable<StartPreviewJson['washer']>>(json, 'StartPreviewWasher');
    return new StartPreviewWasher(
      f.optText('name'),
      f.optText('photoUrl'),
      f.real('rating'),
      f.whole('ratingCount'),
    );
  }
}

/** Who stands at the car and what the wash will cost, before the customer agrees to start. */
export class StartPreview {
  constructor(
    readonly estimatedTotal: number,
    readonly finalTotal: number,
    readonly washer?: StartPreviewWasher,
    readonly priceChangeReason?: string,
  ) {}

  static fromJson(json: unknown): StartPreview {
    const f = JsonFields.of<StartPreviewJson>(json, 'StartPreview');
    return new StartPreview(
      f.whole('estimatedTotal'),
      f.whole('finalTotal'),
      f.optRecordAt('washer', StartPreviewWasher.fromJson),
      f.optText('priceChangeReason'),
    );
  }

  /** Whether the washer asks for another price than the one quoted at booking. */
  get priceChanged(): boolean {
    return this.estimatedTotal !== this.finalTotal;
  }
}
