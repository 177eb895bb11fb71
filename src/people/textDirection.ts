/*
 * The direction a text sets for its line: that of its first letter with a direction of its own,
 * as browsers and phones decide a paragraph's direction when the app does not. Null when it has
 * none (digits, punctuation, emoji).
 */
const RIGHT_TO_LEFT =
  /[\u200f\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u;
const STRONG = /[\u200e\u200f\p{L}]/u;

export type TextDirection = 'ltr' | 'rtl';

/** Whether the text holds a letter (or mark) that runs right to left anywhere in it. */
export function holdsRightToLeft(text: string): boolean {
  return RIGHT_TO_LEFT.test(text);
}

export function firstStrongDirection(text: string): TextDirection | null {
  const at = text.search(STRONG);
  if (at < 0) return null;
  return RIGHT_TO_LEFT.test(String.fromCodePoint(text.codePointAt(at) ?? 0)) ? 'rtl' : 'ltr';
}

/** The invisible mark that sets a line's direction when it stands first. */
export const DIRECTION_MARK: Readonly<Record<TextDirection, string>> = { ltr: '\u200e', rtl: '\u200f' };
