/**
 * Errors and warnings with an optional cause, written as one entry so that the two stay
 * together in the platform's log.
 */
export function error(message: string, cause?: unknown): void {
  if (cause === undefined) console.error(message);
  else console.error(message, 'Original Error:', cause);
}

export function warn(message: string, cause?: unknown): void {
  if (cause === undefined) console.warn(message);
  else console.warn(message, 'Original Error:', cause);
}

/** Informational lines; never pass a session id, token, login code or link here. */
export function info(message: string, ...details: unknown[]): void {
  console.log(message, ...details);
}
