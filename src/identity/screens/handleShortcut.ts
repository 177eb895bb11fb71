export type HandleSignIn = { handle: string; password: string };

/**
 * "handle password" typed into the e-mail field. The text is cut at every run of white space,
 * keeping the empty pieces before leading and after trailing white space; exactly two pieces
 * without "@" are a handle and a password.
 */
export function handleShortcut(text: string): HandleSignIn | null {
  const pieces = text.split(/\s+/);
  if (pieces.length !== 2) return null;
  const [handle, password] = pieces as [string, string];
  if (handle.includes('@') || password.includes('@')) return null;
  return { handle, password };
}
