import { decodeLoosely, parseQueryPairs } from './queryString';
import { encodeQueryValue } from './websiteUrl';

export const REDACTED = '[redacted]';

/** Whether a text carries something like "code=", however many times it was percent-encoded. */
export function mentionsCode(text: string): boolean {
  let current = text;
  for (let round = 0; round < 4; round++) {
    if (/code\s*(?:=|%3d)/i.test(current)) return true;
    const decoded = decodeLoosely(current.replace(/\+/g, ' '));
    if (decoded === current) return false;
    current = decoded;
  }
  return true;
}

export type LoggableLink = {
  target: string;
  path: string;
  query: Record<string, string | string[]>;
};

/**
 * The parts of a link that the log may show. A login code can stand in any parameter named
 * like "code", nested in another parameter (a "next" link) or behind a "#", so such values
 * are replaced, and the fragment is left out, before anything is written.
 */
export function loggableLink(path: string, query: string): LoggableLink {
  const safePath = mentionsCode(path) ? REDACTED : path;
  const pairs = parseQueryPairs(query).map(([name, value]) => {
    const sensitive = /code/i.test(name) || mentionsCode(name) || mentionsCode(value);
    return [mentionsCode(name) ? REDACTED : name, sensitive ? REDACTED : value] as const;
  });
  // No prototype: a parameter named "__proto__" must stay a plain entry.
  const named = Object.create(null) as Record<string, string | string[]>;
  for (const [name, value] of pairs) {
    const seen = named[name];
    if (seen === undefined) named[name] = value;
    else if (Array.isArray(seen)) seen.push(value);
    else named[name] = [seen, value];
  }
  const rebuilt = pairs
    .map(([name, value]) => `${encodeQueryValue(name)}=${encodeQueryValue(value)}`)
    .join('&');
  return { target: query ? `${safePath}?${rebuilt}` : safePath, path: safePath, query: named };
}
