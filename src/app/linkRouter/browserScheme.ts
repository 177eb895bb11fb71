/**
 * The scheme of a URL as a browser's URL parser reads it: leading and trailing C0 controls
 * and spaces are trimmed, tabs and line breaks anywhere are dropped, letter case is ignored.
 * Null when the text has no scheme of its own (the browser would resolve it against the page).
 */
export function browserScheme(url: string): string | null {
  const cleaned = url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(cleaned);
  return match ? match[1]!.toLowerCase() : null;
}

const BROWSER_SAFE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

/** Whether the web build may hand the URL to the browser (never `javascript:` and kin). */
export function isBrowserSafe(url: string): boolean {
  const scheme = browserScheme(url);
  return scheme !== null && BROWSER_SAFE_SCHEMES.has(scheme);
}
