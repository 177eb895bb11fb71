import { mentionsCode, REDACTED } from '../linkRouter/redact';

const MAX_DEPTH = 8;

function scrub(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return mentionsCode(value) ? REDACTED : value;
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH || seen.has(value)) return REDACTED;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = scrub(item, depth + 1, seen);
  return out;
}

/**
 * A push message as the log may show it. Its texts come from the service and from chat lines
 * (a notification's body is a line's text, which may hold a coach's login link for the
 * customer), so every text that may carry a login code is replaced; the rest stays readable.
 */
export function loggableMessage(message: unknown): unknown {
  return scrub(message, 0, new WeakSet());
}
