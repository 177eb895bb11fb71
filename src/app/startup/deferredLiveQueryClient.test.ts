/*
 * Checks how the deferred client opens, closes and fails queries before and after the signed-in
 * part arrives. Every test gets a new part loader, whose promise is settled by deliver or fail.
 * Those two are set when the loader first fetches, so a query or a direct load has to come before
 * them.
 */
import type { QueryDefinition } from '../../backend/liveQuery/model';
import { createPartLoader, type SignedInPart } from './partLoader';

// A mockLoader whose part arrives when the test says; the part's client records what it opens.
let deliver: (part: SignedInPart) => void;
let fail: (failure: Error) => void;
let mockLoader = createPartLoader(() => new Promise(() => undefined));
// The arrows look up mockLoader at each call, so the client sees the loader that beforeEach has
// just put there.
jest.mock('./loadSignedInPart', () => ({
  loadSignedInPart: () => mockLoader.load(),
  signedInPartIfLoaded: () => mockLoader.ifLoaded(),
}));

const { deferredLiveQueryClient } = require('./deferredLiveQueryClient') as typeof import('./deferredLiveQueryClient');

const closeQuery = jest.fn();
const part = {
  firebaseClient: { open: jest.fn(() => closeQuery), listenerCount: jest.fn(() => 3) },
} as unknown as SignedInPart;
const definition = {} as QueryDefinition;

beforeEach(() => {
  jest.clearAllMocks();
  mockLoader = createPartLoader(
    () =>
      new Promise<SignedInPart>((resolve, reject) => {
        deliver = resolve;
        fail = reject;
      }),
  );
});

/**
 * A timer fires after the pending promise callbacks, so the client's handlers have run by the time
 * this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a query opened before the part arrives opens on its client when it does, and closes there', async () => {
  const onResult = jest.fn();
  const close = deferredLiveQueryClient.open(definition, { a: 1 }, onResult);
  expect(part.firebaseClient.open).not.toHaveBeenCalled();
  expect(deferredLiveQueryClient.listenerCount()).toBe(0);
  deliver(part);
  await settle();
  expect(part.firebaseClient.open).toHaveBeenCalledWith(definition, { a: 1 }, onResult);
  expect(deferredLiveQueryClient.listenerCount()).toBe(3);
  close();
  expect(closeQuery).toHaveBeenCalledTimes(1);
});

test('a query closed before the part arrives never opens', async () => {
  const close = deferredLiveQueryClient.open(definition, {}, jest.fn());
  // There is no client to close on yet: this only sets a flag, which the client checks when the
  // part arrives.
  close();
  deliver(part);
  await settle();
  expect(part.firebaseClient.open).not.toHaveBeenCalled();
});

test('with the part in, a query opens at once', async () => {
  // Loads the part without opening a query; once it is awaited, ifLoaded returns the part and open
  // passes straight through, with no settle needed.
  const pending = mockLoader.load();
  deliver(part);
  await pending;
  deferredLiveQueryClient.open(definition, {}, jest.fn());
  expect(part.firebaseClient.open).toHaveBeenCalledTimes(1);
});

test('a part that cannot load fails the query', async () => {
  const onResult = jest.fn();
  deferredLiveQueryClient.open(definition, {}, onResult);
  fail(new Error('chunk load failed'));
  await settle();
  expect(onResult).toHaveBeenCalledWith({ loading: false, error: new Error('chunk load failed') });
});
