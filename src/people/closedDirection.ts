/*
 * A person's text (a handle, a title) set beside the app's own words. Unicode's direction
 * controls inside it (an override such as U+202E, an embedding or an isolate) act until they are
 * closed, so a handle that opened one and left it open turned the rest of its line round: the
 * Rooms row showed "won esaelp :live" for "evil: please now", and the age before the handle. The
 * controls a text opens are closed at its end, the closers it has no opener for are dropped,
 * and the whole is set apart as an isolate, so that it acts on itself alone and counts as one
 * neutral piece among the words around it. A text without such controls comes back as it is.
 */

import { DIRECTION_MARK, holdsRightToLeft } from './textDirection';

const EMBEDDINGS = new Set([0x202a, 0x202b, 0x202d, 0x202e]); // LRE RLE LRO RLO
const ISOLATES = new Set([0x2066, 0x2067, 0x2068]); // LRI RLI FSI
const PDF = 0x202c;
const PDI = 0x2069;
const ANY_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;

const FSI = '\u2068';
const CLOSE_ISOLATE = '\u2069';

export function closedDirection(text: string): string {
  if (!ANY_CONTROL.test(text)) return text;
  const open: ('embedding' | 'isolate')[] = [];
  let out = '';
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (EMBEDDINGS.has(c)) open.push('embedding');
    else if (ISOLATES.has(c)) open.push('isolate');
    else if (c === PDF) {
      if (open[open.length - 1] !== 'embedding') continue;
      open.pop();
    } else if (c === PDI) {
      const at = open.lastIndexOf('isolate');
      if (at < 0) continue;
      // An isolate's end also ends the embeddings opened inside it.
      open.length = at;
    }
    out += ch;
  }
  for (let i = open.length - 1; i >= 0; i -= 1) out += open[i] === 'isolate' ? CLOSE_ISOLATE : '\u202c';
  return `${FSI}${out}${CLOSE_ISOLATE}`;
}


/** The text set apart as an isolate, its controls closed, whether or not it holds any. */
export function isolated(text: string): string {
  const closed = closedDirection(text);
  return closed === text ? `${FSI}${text}${CLOSE_ISOLATE}` : closed;
}

/**
 * A handle that leads a line of the app's own (the Rooms row's "'s Group", or the age after a
 * Latin handle): set apart as above, and also when it holds right-to-left letters, and led by a
 * left-to-right mark, since a line takes its direction from its first letter: "דניאלה" aged 28
 * read "28דניאלה".
 */
export function handleSetApart(text: string): string {
  if (ANY_CONTROL.test(text) || holdsRightToLeft(text)) return `${DIRECTION_MARK.ltr}${isolated(text)}`;
  return text;
}
