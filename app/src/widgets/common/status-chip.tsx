import { useL10n } from '../../core/i18n/use-l10n';
import { statusLabel } from '../../core/i18n/labels';
import { isBookingStatus, type BookingStatus } from '../../core/models';
import { Pill } from './pill';

export interface ChipColors {
  background: string;
  text: string;
}

// Shades 100 and 900 of the standard Material palettes: the same in light and dark themes.
// Amber 900 (#FF6F00) on amber 100 is 2.4:1, too faint for 12 px text; this darker amber reads
// at 4.9:1, above the 4.5:1 small text needs.
const amber: ChipColors = { background: '#FFECB3', text: '#A84A00' };
const lightBlue: ChipColors = { background: '#B3E5FC', text: '#01579B' };
const indigo: ChipColors = { background: '#C5CAE9', text: '#1A237E' };
const green: ChipColors = { background: '#C8E6C9', text: '#1B5E20' };
const red: ChipColors = { background: '#FFCDD2', text: '#B71C1C' };
const neutral: ChipColors = {
  background: 'var(--md-surface-container-highest)',
  text: 'var(--md-on-surface-variant)',
};

// Cancelled is left out: neutral, like a code this app does not know yet.
const statusColors: Readonly<Partial<Record<BookingStatus, ChipColors>>> = {
  pending: amber,
  confirmed: lightBlue,
  on_the_way: indigo,
  in_progress: indigo,
  completed: green,
  no_show: red,
};

/** The chip colours of a booking status; cancelled and unknown codes are neutral. */
export function statusChipColors(status: string): ChipColors {
  return (isBookingStatus(status) && statusColors[status]) || neutral;
}

/** A booking's status at a glance. */
export function StatusChip({ status }: { status: string }) {
  const l10n = useL10n();
  const colors = statusChipColors(status);
  return (
    <Pill label={statusLabel(l10n, status)} background={colors.background} color={colors.text} />
  );
}
