import type { L10n } from '../i18n/l10n';

// A number and its word never part at a line's end.
const NBSP = '\u00a0';

interface Forms {
  en: { one: string; other: string };
  /** Arabic counts: 1 and 2 are said by the word alone; 3 to 10 take the plural. */
  ar: { one: string; two: string; few: string; other: string };
}

let arabicRules: Intl.PluralRules | undefined;

function counted(l10n: L10n, count: number, forms: Forms): string {
  if (l10n.isEn) {
    return `${count}${NBSP}${count === 1 ? forms.en.one : forms.en.other}`.replace(/ /g, NBSP);
  }
  arabicRules ??= new Intl.PluralRules('ar');
  const rule = arabicRules.select(count);
  if (rule === 'one') return forms.ar.one.replace(/ /g, NBSP);
  if (rule === 'two') return forms.ar.two.replace(/ /g, NBSP);
  const word = rule === 'few' ? forms.ar.few : forms.ar.other;
  return `${count}${NBSP}${word}`.replace(/ /g, NBSP);
}

/** "1 wash", "5 washes" / "غسلة وحدة", "غسلتين", "5 غسلات", "11 غسلة". */
export function washesText(l10n: L10n, count: number): string {
  return counted(l10n, count, {
    en: { one: 'wash', other: 'washes' },
    ar: { one: 'غسلة وحدة', two: 'غسلتين', few: 'غسلات', other: 'غسلة' },
  });
}

/** "1 year's experience", "5 years' experience" / "سنة خبرة", "5 سنين خبرة". */
export function experienceText(l10n: L10n, years: number): string {
  return counted(l10n, years, {
    en: { one: "year's experience", other: "years' experience" },
    ar: { one: 'سنة خبرة', two: 'سنتين خبرة', few: 'سنين خبرة', other: 'سنة خبرة' },
  });
}

/** A washer's average rating, everywhere the same: "★ 4.8", one decimal. */
export function averageRating(rating: number): string {
  return `★${NBSP}${rating.toFixed(1)}`;
}
