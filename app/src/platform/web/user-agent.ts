/** The Android version a browser's user agent names ("14", "4.4.2"), or null off Android. */
export function androidVersion(userAgent: string): string | null {
  const match = /\bAndroid[\s/]+(\d+(?:\.\d+)*)/i.exec(userAgent);
  return match ? match[1] : null;
}
