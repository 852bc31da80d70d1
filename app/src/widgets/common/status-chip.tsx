import { useL10n } from '../../core/i18n/use-l10n';
import { statusLabel } from '../../core/i18n/labels';
import { isBookingStatus, type BookingStatus } from '../../core/models';
import { Pill } from './pill';
import type { ChipHue } from '../../core/theme/theme';

export interface ChipColors {
  background: string;
  text: string;
}

/** A chip's colours in the theme shown, light or dark. */
export function chipOf(hue: ChipHue): ChipColors {
  return { background: `var(--sudora-chip-${hue})`, text: `var(--sudora-on-chip-${hue})` };
}

const amber = chipOf('amber');
const lightBlue = chipOf('blue');
const indigo = chipOf('indigo');
const green = chipOf('green');
const red = chipOf('red');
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
