import { randomUUID } from 'node:crypto';

/**
 * A failure reported to the client in the reply body: { err, errId, errorUid }.
 * `err` is shown to users unchanged, `errId` is what callers compare.
 */
export class ApiFailure extends Error {
  /**
   * @param {string} errId
   * @param {string} message
   */
  constructor(errId, message) {
    super(message);
    this.errId = errId;
  }
}

/** @param {string} errId @param {string} message */
export function fail(errId, message) {
  return new ApiFailure(errId, message);
}

/** The reply body of a failure; every failure gets its own errorUid. */
export function failureBody(errId, message) {
  return { err: message, errId, errorUid: randomUUID() };
}

export const badInput = (message) => fail('badInput', message);
