import type { BookingStatus, VehicleSize } from '@sudora/contract/keys';
import type { L10n } from './l10n';

type Pair = readonly [en: string, ar: string];

const statusLabels: Readonly<Record<BookingStatus, Pair>> = {
  pending: ['Awaiting confirmation', 'بانتظار التأكيد'],
  confirmed: ['Confirmed', 'مؤكد'],
  on_the_way: ['Washer on the way', 'الغسّال بالطريق'],
  in_progress: ['Washing', 'قيد الغسيل'],
  completed: ['Completed', 'مكتمل'],
  cancelled: ['Cancelled', 'ملغي'],
  no_show: ['No-show', 'غياب'],
};

const sizeLabels: Readonly<Record<VehicleSize, Pair>> = {
  small: ['Small', 'صغيرة'],
  sedan: ['Sedan', 'سيدان'],
  suv: ['SUV', 'SUV'],
  van: ['Van', 'فان'],
};

function label(table: Readonly<Record<string, Pair>>, l10n: L10n, code: string): string {
  // An unknown code shows as itself, so a new server value is still readable.
  if (!Object.hasOwn(table, code)) return code;
  const [en, ar] = table[code]!;
  return l10n.t(en, ar);
}

/** The label of a booking status code. */
export function statusLabel(l10n: L10n, code: string): string {
  return label(statusLabels, l10n, code);
}

/** The label of a vehicle size code. */
export function sizeLabel(l10n: L10n, code: string): string {
  return label(sizeLabels, l10n, code);
}
