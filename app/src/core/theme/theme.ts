/*
 * Turns a colour scheme into the CSS custom properties of a light or dark theme. `buildTheme`
 * picks the scheme and page background for one brightness, then fills a new flat map with Ionic's
 * colours, the chip tones, stepped neutrals and the scheme's own roles. The helpers read colours
 * by bit position, so they need six-digit `#rrggbb` text; shorthand or alpha digits would give
 * wrong channels.
 */
import type { ColorScheme } from './scheme';

export type Brightness = 'light' | 'dark';

export interface SudoraTheme {
  brightness: Brightness;
  scheme: ColorScheme;
  background: string;
  fontFamily: string;
  /** CSS custom properties that carry this theme onto Ionic's components and our own. */
  cssVariables: Record<string, string>;
}

/**
 * Read as the module loads, so the name must be defined by then; `buildTheme` indexes it by
 * brightness.
 */
const schemes = __M3_SCHEMES__;

const backgrounds: Record<Brightness, string> = { light: '#F4F6F8', dark: '#0F1418' };

export const fontFamily = "'IBM Plex Sans', 'IBM Plex Sans Arabic', system-ui, sans-serif";

/**
 * Gives bare channels, without `rgb()`, so a stylesheet can add its own alpha: '#0F1418' becomes
 * "15, 20, 24".
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/**
 * Blends each channel separately; amount runs from 0 (all `hex`) to 1 (all `other`), which keeps
 * results within 0 to 255. '#F4F6F8' with 0.12 of black gives '#d7d8da': 244 * 0.88 = 214.72,
 * rounded to 215, or d7.
 */
function mix(hex: string, other: string, amount: number): string {
  const a = parseInt(hex.slice(1), 16);
  const b = parseInt(other.slice(1), 16);
  const channel = (shift: number) =>
    Math.round(((a >> shift) & 255) * (1 - amount) + ((b >> shift) & 255) * amount);
  const value = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  // Without padding, a red channel below 16 loses its leading zero: 0f1418 would print as five
  // digits, an invalid colour.
  return `#${value.toString(16).padStart(6, '0')}`;
}

function ionicColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgb(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgb(contrast),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#ffffff', 0.1),
  };
}

/** The hues of the status chips. */
export const chipHues = ['amber', 'blue', 'indigo', 'green', 'red', 'grey'] as const;
/**
 * Derived from the array, so a hue added there fails to compile until `chipTones` has its pair for
 * both brightnesses.
 */
export type ChipHue = (typeof chipHues)[number];

// Light: shades 100 under darkened 900s of the Material palettes. Dark: deep tones under the
// light shades, so a chip sits in the dark scheme instead of glaring from it. Each pair reads at
// 4.5:1 or more, as 12 px text needs.
const chipTones: Record<
  Brightness,
  Record<ChipHue, readonly [background: string, text: string]>
> = {
  light: {
    amber: ['#FFECB3', '#8A4B00'],
    blue: ['#B3E5FC', '#01579B'],
    indigo: ['#C5CAE9', '#1A237E'],
    green: ['#C8E6C9', '#1B5E20'],
    red: ['#FFCDD2', '#B71C1C'],
    grey: ['#E0E0E0', '#424242'],
  },
  dark: {
    amber: ['#4A3300', '#FFE082'],
    blue: ['#0D3A57', '#B3E5FC'],
    indigo: ['#283065', '#C5CAE9'],
    green: ['#1E4620', '#C8E6C9'],
    red: ['#5C1A1A', '#FFCDD2'],
    grey: ['#3A3A3A', '#E0E0E0'],
  },
};

function chipVariables(brightness: Brightness): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const hue of chipHues) {
    const [background, text] = chipTones[brightness][hue];
    vars[`--sudora-chip-${hue}`] = background;
    vars[`--sudora-on-chip-${hue}`] = text;
  }
  return vars;
}

function kebab(role: string): string {
  // Each capital starts a new part: surfaceContainerLow becomes surface-container-low.
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

export function buildTheme(brightness: Brightness): SudoraTheme {
  const scheme = schemes[brightness];
  // Comes from the fixed table, not from `scheme.surface`, so a new seed colour leaves it
  // unchanged.
  const background = backgrounds[brightness];
  const vars: Record<string, string> = {
    ...ionicColor('primary', scheme.primary, scheme.onPrimary),
    ...ionicColor('secondary', scheme.secondary, scheme.onSecondary),
    ...ionicColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ...ionicColor('danger', scheme.error, scheme.onError),
    ...ionicColor('medium', scheme.onSurfaceVariant, scheme.surface),
    ...ionicColor('light', scheme.surfaceContainerHighest, scheme.onSurface),
    '--ion-background-color': background,
    '--ion-background-color-rgb': rgb(background),
    '--ion-text-color': scheme.onSurface,
    '--ion-text-color-rgb': rgb(scheme.onSurface),
    '--ion-toolbar-background': background,
    '--ion-toolbar-color': scheme.onSurface,
    '--ion-tab-bar-background': scheme.surfaceContainer,
    '--ion-tab-bar-color': scheme.onSurfaceVariant,
    '--ion-tab-bar-color-selected': scheme.primary,
    '--ion-item-background': 'transparent',
    '--ion-card-background': scheme.surfaceContainerLow,
    '--ion-border-color': scheme.outlineVariant,
    '--ion-placeholder-color': scheme.onSurfaceVariant,
    '--ion-font-family': fontFamily,
    '--sudora-background': background,
    ...chipVariables(brightness),
  };
  // Ionic derives its neutral steps from these; without them its md defaults stay light grey in dark mode.
  for (let step = 50; step <= 950; step += 50) {
    // Step 50 is a 5% blend and step 950 is 95%. The background moves towards the text colour
    // while the text steps below move the opposite way.
    vars[`--ion-background-color-step-${step}`] = mix(background, scheme.onSurface, step / 1000);
    vars[`--ion-text-color-step-${step}`] = mix(scheme.onSurface, background, step / 1000);
  }
  // Walks the scheme's entries, so a role added to it gets a variable without a change here;
  // onPrimary becomes `--md-on-primary`.
  for (const [role, value] of Object.entries(scheme)) vars[`--md-${kebab(role)}`] = value;
  return { brightness, scheme, background, fontFamily, cssVariables: vars };
}
