import type { ArrivalCodeJson } from '@sudora/contract/schemas/arrival';
import { JsonFields } from './reading';

/** The washer's one-time arrival code, as the code screen shows it. */
export class ArrivalCode {
  constructor(
    /** The exact text of the QR image; the washer's app does not look into it. */
    readonly qr: string,
    /** The 4 digits the customer may type instead, shown as received. */
    readonly pin: string,
    /** The price the customer is asked to accept. */
    readonly proposedTotal: number,
  ) {}

  static fromJson(json: unknown): ArrivalCode {
    const f = JsonFields.of<ArrivalCodeJson>(json, 'ArrivalCode');
    return new ArrivalCode(f.text('qr'), f.text('pin'), f.whole('proposedTotal'));
  }
}
