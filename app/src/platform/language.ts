/** The language the browser or the phone's WebView reports, "und" when it reports none. */
export function navigatorLanguage(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'und';
}
