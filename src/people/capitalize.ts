/**
 * Upper-cases first characters only. With `allWords` (the default) the text is split at every
 * run of white space and joined again with single spaces, so runs collapse and each end keeps at
 * most one space.
 */
export function capitalize(text: string, options?: { allWords?: boolean }): string {
  if (options?.allWords === false) return upperFirst(text);
  return text.split(/\s+/).map(upperFirst).join(' ');
}

// By code point: a letter outside the first plane is two code units, and upper-casing only
// the first of them would leave it unchanged.
function upperFirst(s: string): string {
  const first = s.codePointAt(0);
  if (first === undefined) return s;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + s.slice(head.length);
}
