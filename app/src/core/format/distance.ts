import type { L10n } from '../i18n/l10n';

/** A distance to show: whole metres up to 999, then kilometres with one decimal. */
export function distanceText(l10n: L10n, metres: number): string {
  const whole = Math.trunc(metres);
  if (whole < 1000) return `${whole}${l10n.t(' m', ' م')}`;
  return `${(whole / 1000).toFixed(1)}${l10n.t(' km', ' كم')}`;
}
