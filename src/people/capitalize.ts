/**
 * Upper-cases first characters only. With `allWords` (the default) the text is split at every
 * run of white space and joined again with single spaces, so runs collapse and each end keeps at
 * most one space.
 */
export function capitalize(text: string, options?: { allWords?: boolean }): string {
  const first = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
  if (options?.allWords === false) return first(text);
  return text.split(/\s+/).map(first).join(' ');
}
