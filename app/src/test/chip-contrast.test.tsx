/*
 * Draws the status chips in a real document and measures how readable they are from the colours
 * the browser computed. Each theme gets its own render: the look is switched, the chips are
 * collected by class, and each background and text pair goes through `luminance` and `contrast`.
 * The ratios are gathered first, then asserted, with an extra brightness check for dark.
 */
import { describe, expect, it } from 'vitest';
import { bookingStatuses } from '../core/models';
import type { ThemeMode } from '../core/i18n/theme-mode-notifier';
import { ComplaintStatusChip } from '../features/complaints/complaint-status-chip';
import { StatusChip } from '../widgets/common/status-chip';
import { renderScreen, setLook } from './render-screen';
import { createTestContainer } from './test-container';

/** WCAG's relative luminance of a computed "rgb(r, g, b)" colour. */
function luminance(color: string): number {
  // Only the first three numbers count; an alpha value is dropped, so the colour is measured as
  // opaque.
  const channels = color
    .match(/\d+(\.\d+)?/g)!
    .slice(0, 3)
    .map(Number);
  const [r, g, b] = channels.map((value) => {
    const c = value / 255;
    // The curve is linear near black: channel 10 (0.039) is divided, channel 11 (0.043) takes the
    // power.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so argument order is irrelevant: black and white give
  // 1.05 / 0.05 = 21 either way.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const complaintStatuses = ['open', 'in_review', 'resolved', 'rejected', 'escalated'];

describe('chip colours as drawn', () => {
  it.each<ThemeMode>(['light', 'dark'])(
    'every status chip reads at 4.5:1 or more in the %s theme, on its own colour',
    async (theme) => {
      const container = createTestContainer({ locale: 'en' });
      await renderScreen(
        <div>
          {bookingStatuses.map((status) => (
            <StatusChip key={status} status={status} />
          ))}
          <StatusChip status="refunded" />
          {complaintStatuses.map((status) => (
            <ComplaintStatusChip key={status} status={status} />
          ))}
        </div>,
        { container },
      );
      await setLook(container, { theme });
      const chips = [...document.querySelectorAll<HTMLElement>('.pill')];
      // The 1 is the "refunded" chip. Without this count, a chip lacking the `pill` class would
      // escape measurement unnoticed.
      expect(chips).toHaveLength(bookingStatuses.length + 1 + complaintStatuses.length);
      const page = getComputedStyle(document.documentElement).getPropertyValue(
        '--ion-background-color',
      );
      const measured = chips.map((chip) => {
        const style = getComputedStyle(chip);
        return {
          chip: chip.textContent,
          ratio: contrast(style.backgroundColor, style.color),
          style,
        };
      });
      for (const { chip, ratio } of measured) {
        expect(ratio, `${chip} in ${theme}`).toBeGreaterThanOrEqual(4.5);
      }
      // Dark chips are dark: none glares brighter than its text on the dark page.
      if (theme === 'dark') {
        expect(page.trim()).toBe('#0F1418');
        for (const { chip, style } of measured) {
          expect(luminance(style.backgroundColor), `${chip}`).toBeLessThan(luminance(style.color));
        }
      }
    },
  );
});
