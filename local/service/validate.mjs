import { badInput } from './errors.mjs';
import { KEY_PATTERN } from './db.mjs';

/**
 * Field checks for request bodies. Each returns the checked value or throws an ApiFailure
 * naming the field, so a handler validates everything before it writes anything.
 */

export function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** @param {Record<string, unknown>} body @param {string} name */
export function requireKey(body, name) {
  const value = body[name];
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) {
    throw badInput(`Missing or invalid ${name}`);
  }
  return value;
}

export function optionalKey(body, name) {
  const value = body[name];
  if (value === undefined || value === null) return null;
  return requireKey(body, name);
}

export function requireString(body, name, { min = 0, max = 10000 } = {}) {
  const value = body[name];
  if (typeof value !== 'string' || value.length < min || value.length > max) {
    throw badInput(`Missing or invalid ${name}`);
  }
  return value;
}

/** Absent and JSON null both mean "not given". */
export function optionalString(body, name, opts) {
  const value = body[name];
  if (value === undefined || value === null) return null;
  return requireString(body, name, opts);
}

export function optionalBoolean(body, name) {
  const value = body[name];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw badInput(`Invalid ${name}`);
  return value;
}

export function requireTimestamp(body, name) {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 8.64e15) {
    throw badInput(`Missing or invalid ${name}`);
  }
  return Math.floor(value);
}

/** A list of texts, as the composer's slash commands send their arguments. */
export function requireStringList(body, name, { maxItems = 100, maxLength = 10000 } = {}) {
  const value = body[name];
  if (
    !Array.isArray(value) ||
    value.length > maxItems ||
    !value.every((v) => typeof v === 'string' && v.length <= maxLength)
  ) {
    throw badInput(`Missing or invalid ${name}`);
  }
  return value;
}

/** An http(s) URL, for media links that other people's clients will load. */
export function requireHttpUrl(body, name) {
  const text = requireString(body, name, { min: 1, max: 2048 });
  let url;
  try {
    url = new URL(text);
  } catch {
    throw badInput(`Invalid ${name}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badInput(`Invalid ${name}`);
  return text;
}

/** An S3 object key: path segments of safe characters, no "." or ".." segments. */
export const OBJECT_KEY_PATTERN = /^(?!.*(^|\/)\.{1,2}(\/|$))[A-Za-z0-9_.-]+(\/[A-Za-z0-9_.-]+){0,7}$/;

export function isObjectKey(value) {
  return typeof value === 'string' && value.length <= 512 && OBJECT_KEY_PATTERN.test(value);
}

const EMAIL_PATTERN = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** Addresses are compared trimmed and lower-cased, whatever the client sent. */
export function normaliseEmail(text) {
  return text.trim().toLowerCase();
}

export function isEmail(text) {
  return text.length <= 254 && EMAIL_PATTERN.test(text);
}
