import { decodeStrictly, queryParam } from './queryString';
import { toTarget } from './recognise';

export type MagicLink = {
  /** The login code, or null when the link carries an empty one. */
  code: string | null;
  /** Where the link leads after signing in. */
  newTarget: string;
};

/** The query: what follows the first "?" of the target, or "" without one. */
export function queryOf(target: string): string {
  const at = target.indexOf('?');
  return at < 0 ? '' : target.slice(at + 1);
}

/**
 * Reads a magic link ("/login?...code=..."). Null when the target is not one; "invalid" when
 * its "next" value is not valid percent-encoding, which drops the link.
 */
export function matchMagicLink(target: string): MagicLink | 'invalid' | null {
  if (!/^\/login\?/i.test(target)) return null;
  const query = queryOf(target);
  if (/\s/.test(query) || !/(?:^|[^A-Za-z0-9_])code=./.test(query)) return null;

  const code = queryParam(query, 'code') || null;

  // Everything after the first "next=", later parameters included, is the new target.
  const next = /(?:^|[^A-Za-z0-9_])next=/.exec(query);
  let newTarget = '/';
  if (next) {
    const decoded = decodeStrictly(query.slice(next.index + next[0].length));
    if (decoded === null) return 'invalid';
    // Kept a path like every target: appended to the website's address, a bare "@host" or
    // ".host" would otherwise lead to another site.
    newTarget = toTarget(decoded);
  }
  return { code, newTarget };
}
