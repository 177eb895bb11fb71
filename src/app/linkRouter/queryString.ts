/**
 * Query-string reading that behaves the same on Hermes, in browsers and under Node (the
 * URLSearchParams of React Native is incomplete, so it is not used).
 */

/** Decodes what decodes and leaves malformed escapes as they are, like the usual query parsers. */
export function decodeLoosely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** Strict percent-decoding; null when the text is not valid percent-encoding. */
export function decodeStrictly(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export type QueryPair = readonly [name: string, value: string];

/** Name/value pairs in their order; "+" reads as a blank, as in form-encoded queries. */
export function parseQueryPairs(query: string): QueryPair[] {
  const pairs: QueryPair[] = [];
  for (const piece of query.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const rawName = eq < 0 ? piece : piece.slice(0, eq);
    const rawValue = eq < 0 ? '' : piece.slice(eq + 1);
    pairs.push([decodeLoosely(rawName.replace(/\+/g, ' ')), decodeLoosely(rawValue.replace(/\+/g, ' '))]);
  }
  return pairs;
}

/** The first value of the named parameter, or null when it is absent. */
export function queryParam(query: string, name: string): string | null {
  for (const [key, value] of parseQueryPairs(query)) if (key === name) return value;
  return null;
}
