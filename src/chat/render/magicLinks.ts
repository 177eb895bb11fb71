import type { MagicLinkMatch } from '../types';

/*
 * The service's magic login links, found by a hand-written scanner rather than a regular
 * expression: a pattern that has to find "the last word character of a run after a
 * 'next='" backtracks quadratically on long runs, and a chat line is outside input. Every
 * step below moves forward or reuses what an earlier step measured, so a text is read a
 * fixed number of times whatever it holds.
 */

const LOGIN = '/login?';
const NEXT = 'next=';
const SCHEMES = ['https://', 'http://'];
const WWW = 'www.';

function isWordCode(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

// The characters that JavaScript's \s stands for.
function isSpaceCode(c: number): boolean {
  return (
    (c >= 9 && c <= 13) ||
    c === 32 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function isWordAt(text: string, i: number): boolean {
  return i >= 0 && i < text.length && isWordCode(text.charCodeAt(i));
}

function isBoundaryAt(text: string, i: number): boolean {
  return isWordAt(text, i - 1) !== isWordAt(text, i);
}

// Lower-cases ASCII letters only, so that every index still points at the same character.
function foldAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (run) => run.toLowerCase());
}

// "/login?" in any case of its letters; most lines hold no "?" at all, and those cost one
// indexOf instead of a lower-cased copy of the text.
const LOGIN_LETTERS = [108, 111, 103, 105, 110]; // l o g i n
function mayHoldLogin(text: string): boolean {
  for (let q = text.indexOf('?', LOGIN.length - 1); q >= 0; q = text.indexOf('?', q + 1)) {
    let at = q - LOGIN.length + 1;
    if (text.charCodeAt(at) !== 47) continue; // "/"
    let same = true;
    for (const letter of LOGIN_LETTERS) {
      at += 1;
      if ((text.charCodeAt(at) | 32) !== letter) {
        same = false;
        break;
      }
    }
    if (same) return true;
  }
  return false;
}

/** Finds the magic links of the website's hosts in a text, left to right, none overlapping. */
export type PlacedMatch = MagicLinkMatch & { readonly index: number };

export type MagicLinkMatcher = (text: string) => readonly PlacedMatch[];

const NONE: readonly PlacedMatch[] = Object.freeze([]);

export function createMagicLinkMatcher(websiteHosts: readonly string[]): MagicLinkMatcher {
  const hosts = websiteHosts.filter((h) => typeof h === 'string' && h !== '').map(foldAscii);
  return (text) => (typeof text === 'string' && hosts.length > 0 && mayHoldLogin(text) ? findMagicLinks(text, hosts) : NONE);
}

function findMagicLinks(text: string, hosts: readonly string[]): PlacedMatch[] {
  const matches: PlacedMatch[] = [];
  const low = foldAscii(text);
  if (!low.includes(LOGIN)) return matches;

  // What the scan has already measured about the non-space run it is in.
  let runEnd = -1;
  let runLastWord = -1;
  // The next "next=" in the text at or after `nextFrom`, whatever run it is in (-1: none left).
  let nextFrom = -1;
  let nextAt = -1;

  const firstNextFrom = (from: number): number => {
    let at = from;
    for (;;) {
      if (!(nextFrom >= 0 && nextFrom <= at && (nextAt === -1 || nextAt >= at))) {
        nextFrom = at;
        nextAt = low.indexOf(NEXT, at);
      }
      if (nextAt === -1 || isBoundaryAt(low, nextAt)) return nextAt;
      at = nextAt + 1;
    }
  };

  let minStart = 0;
  let searchFrom = 0;
  for (;;) {
    const k = low.indexOf(LOGIN, searchFrom);
    if (k < 0) break;
    searchFrom = k + 1;

    const start = leftmostStart(low, k, hosts, minStart);
    if (start < 0) continue;

    const queryStart = k + LOGIN.length;
    if (queryStart >= runEnd) {
      runEnd = queryStart;
      while (runEnd < low.length && !isSpaceCode(low.charCodeAt(runEnd))) runEnd += 1;
      runLastWord = runEnd - 1;
      while (runLastWord >= queryStart && !isWordCode(low.charCodeAt(runLastWord))) runLastWord -= 1;
    }
    if (runLastWord < queryStart) continue;

    const next = firstNextFrom(queryStart);
    if (next < 0 || next >= runEnd || next + NEXT.length > runLastWord) continue;

    const end = runLastWord + 1;
    matches.push({ text: text.slice(start, end), query: text.slice(queryStart, end), index: start });
    minStart = end;
    searchFrom = end;
  }
  return matches;
}

/** The leftmost start of "[scheme][www.]host" ending right before `k`, or -1. */
function leftmostStart(low: string, k: number, hosts: readonly string[], minStart: number): number {
  let best = -1;
  for (const host of hosts) {
    const hostStart = k - host.length;
    if (hostStart < minStart || !low.startsWith(host, hostStart)) continue;
    let base = hostStart;
    for (let withWww = 0; withWww < 2; withWww += 1) {
      if (withWww === 1) {
        if (!low.startsWith(WWW, hostStart - WWW.length) || hostStart - WWW.length < 0) break;
        base = hostStart - WWW.length;
      }
      if (base >= minStart && (best < 0 || base < best) && isBoundaryAt(low, base)) best = base;
      for (const scheme of SCHEMES) {
        const s = base - scheme.length;
        if (s >= minStart && (best < 0 || s < best) && low.startsWith(scheme, s) && isBoundaryAt(low, s)) best = s;
      }
    }
  }
  return best;
}

/** The text with every match taken out, nothing put in its place. */
export function removeMatches(text: string, matches: readonly PlacedMatch[]): string {
  if (matches.length === 0) return text;
  let out = '';
  let from = 0;
  for (const m of matches) {
    out += text.slice(from, m.index);
    from = m.index + m.text.length;
  }
  return out + text.slice(from);
}
