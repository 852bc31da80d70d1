/** The Android version a browser's user agent names ("14", "4.4.2"), or null off Android. */
export function androidVersion(userAgent: string): string | null {
  const match = /\bAndroid[\s/]+(\d+(?:\.\d+)*)/i.exec(userAgent);
  return match ? match[1] : null;
}

// Most specific first: Edge, Opera and Samsung's browser also call themselves Chrome and Safari.
const BROWSERS: readonly [name: string, pattern: RegExp][] = [
  ['Edge', /\bEdg(?:e|A|iOS)?\/(\d+(?:\.\d+)*)/],
  ['Opera', /\b(?:OPR|Opera)\/(\d+(?:\.\d+)*)/],
  ['Samsung Internet', /\bSamsungBrowser\/(\d+(?:\.\d+)*)/],
  ['Firefox', /\b(?:Firefox|FxiOS)\/(\d+(?:\.\d+)*)/],
  ['Chrome', /\b(?:Chrome|CriOS|HeadlessChrome)\/(\d+(?:\.\d+)*)/],
  ['Safari', /\bVersion\/(\d+(?:\.\d+)*)(?:\s+Mobile\/\S+)?\s+Safari\//],
];

/** The browser's name and version a user agent names ("Chrome 131.0.0.0"), or null. */
export function browserName(userAgent: string): string | null {
  for (const [name, pattern] of BROWSERS) {
    const match = pattern.exec(userAgent);
    if (match) return `${name} ${match[1]}`;
  }
  return null;
}
