import {
  complaintCategories as complaintCategoryKeys,
  type BookingStatus,
  type ComplaintCategory,
  type ComplaintStatus,
  type VehicleSize,
} from '@sudora/contract/keys';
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

const complaintCategoryLabels: Readonly<Record<ComplaintCategory, Pair>> = {
  washer_behavior: ['Washer behaviour', 'تصرف الغسّال'],
  quality: ['Wash quality', 'جودة الغسيل'],
  damage: ['Damage to the car', 'ضرر بالسيارة'],
  price: ['Price', 'السعر'],
  late: ['Lateness', 'تأخير'],
  app: ['The app', 'التطبيق'],
  other: ['Something else', 'غير ذلك'],
};

/** The complaint categories with their labels in the active language, in menu order. */
export function complaintCategories(l10n: L10n): { key: ComplaintCategory; label: string }[] {
  return complaintCategoryKeys.map((key) => ({
    key,
    label: label(complaintCategoryLabels, l10n, key),
  }));
}

/** The label of a complaint category, or undefined for a key this app does not know. */
export function complaintCategoryLabel(l10n: L10n, key: string): string | undefined {
  return Object.hasOwn(complaintCategoryLabels, key)
    ? label(complaintCategoryLabels, l10n, key)
    : undefined;
}

const complaintStatusLabels: Readonly<Record<ComplaintStatus, Pair>> = {
  open: ['Open', 'مفتوحة'],
  in_review: ['In review', 'قيد المراجعة'],
  resolved: ['Resolved', 'تم الحل'],
  rejected: ['Closed', 'مغلقة'],
};

/** The label of a complaint status; an unknown status shows as itself. */
export function complaintStatusLabel(l10n: L10n, code: string): string {
  return label(complaintStatusLabels, l10n, code);
}
