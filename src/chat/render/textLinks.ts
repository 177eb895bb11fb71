import type { LinkMatcher, LinkType } from 'react-native-gifted-chat';

/*
 * The links of a message text, found as the chat view finds them (its matchers in order, then
 * its defaults for what they leave out; left to right; a link that overlaps an earlier one is
 * dropped), but in one pass over the sorted matches. The chat view checks every link against
 * every link kept before it, which took half a minute on a long line of short addresses.
 */

export type TextLink = {
  readonly type: LinkType;
  readonly text: string;
  readonly url: string;
  readonly index: number;
  readonly length: number;
  readonly matcher: LinkMatcher;
};

// The chat view's own telephone numbers (every quantifier bounded, so each start costs little).
export const phoneMatcher: LinkMatcher = {
  type: 'phone',
  pattern:
    /(?<![A-Za-z0-9_])(?:\+?\d{1,3}[\s.-]?)?\(?\d{1,4}\)?[\s.-]?\d{1,4}[\s.-]?\d{1,9}(?![A-Za-z0-9_]|\.[a-z]{2,4})/gi,
  getLinkUrl: (text) => `tel:${text.replace(/[\s.()-]/g, '')}`,
};

export function findTextLinks(text: string, matchers: readonly LinkMatcher[]): TextLink[] {
  const found: TextLink[] = [];
  for (const matcher of matchers) {
    // A fresh copy, so that no matcher's own position carries over between texts.
    const pattern = new RegExp(matcher.pattern.source, matcher.pattern.flags.includes('g') ? matcher.pattern.flags : `${matcher.pattern.flags}g`);
    for (const m of text.matchAll(pattern)) {
      const raw = m[0];
      if (raw === '') continue;
      found.push({
        type: matcher.type,
        text: matcher.getLinkText ? matcher.getLinkText(raw) : raw,
        url: matcher.getLinkUrl ? matcher.getLinkUrl(raw) : raw,
        index: m.index,
        length: raw.length,
        matcher,
      });
    }
  }
  // A stable sort: at one place the earlier matcher wins, as in the chat view.
  found.sort((a, b) => a.index - b.index);
  const overridden = overriddenAt(text, found.map((l) => l.index));
  const kept: TextLink[] = [];
  let end = 0;
  found.forEach((link, i) => {
    // Kept links are apart and in order, so a link overlaps one of them only if it starts
    // before the last one ends.
    if (link.index < end || overridden[i]) return;
    kept.push(link);
    end = link.index + link.length;
  });
  return kept;
}

/*
 * Whether a direction override (U+202D, U+202E) left open before each of the given places (in
 * order) still acts there. Such a link would be drawn backwards, reading as another address
 * or number than the one it opens ("/moc.elgoog" shows as "google.com/"), so it is no link. An
 * embedding or an isolate opened after the override sets it aside until it is closed.
 */
function overriddenAt(text: string, places: readonly number[]): boolean[] {
  const result: boolean[] = [];
  const open: ('override' | 'embedding' | 'isolate')[] = [];
  let at = 0;
  for (const place of places) {
    for (; at < place; at += 1) {
      const c = text.charCodeAt(at);
      if (c === 0x202d || c === 0x202e) open.push('override');
      else if (c === 0x202a || c === 0x202b) open.push('embedding');
      else if (c >= 0x2066 && c <= 0x2068) open.push('isolate');
      else if (c === 0x202c) {
        if (open.length > 0 && open[open.length - 1] !== 'isolate') open.pop();
      } else if (c === 0x2069) {
        const last = open.lastIndexOf('isolate');
        if (last >= 0) open.length = last;
      }
    }
    result.push(open[open.length - 1] === 'override');
  }
  return result;
}
