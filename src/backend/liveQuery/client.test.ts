/*
 * Checks when two views of a query share one run of the client and when each gets its own, judged
 * by the results that arrive and the listeners held. Records are written through REST, apart from
 * the client under test, so a change reaches a view only through its live reads. The first two
 * tests use one client and close their views before they end, which the absolute counts of zero
 * depend on. The last opens its own client without a user, so that its reads are refused.
 */
import { UserChipSubscription, UserCreditsSubscription, currentSessionRef } from '../queries';
import type { LookupFilter } from './model';
import { openTestDatabase, restWrite, ResultLog, settle, uniqueId, type TestDatabase } from './testing/testDatabase';

let t: TestDatabase;
beforeAll(() => {
  t = openTestDatabase('tester');
});
afterAll(async () => {
  await t.close();
});

async function user(handle: string, extra: Record<string, unknown> = {}) {
  const id = uniqueId('user');
  await restWrite('PUT', `users/${id}`, { id, handle, ...extra });
  return id;
}

test('two views of the same query share its reads; it stays live for the one left and closes with the last', async () => {
  const id = await user('Ann');
  const first = new ResultLog(t.client, UserChipSubscription, { userId: id });
  await first.next();
  const alone = t.client.listenerCount();
  const second = new ResultLog(t.client, UserChipSubscription, { userId: id });
  // The view that joins late gets the result the first already has, without a read of its own.
  expect(second.results).toHaveLength(0);
  expect((await second.next()).data?.user?.handle).toBe('Ann');
  // Joining added a callback to the existing run and no read, so the count stays as it was with
  // one view.
  expect(t.client.listenerCount()).toBe(alone);

  first.close();
  await restWrite('PATCH', `users/${id}`, { handle: 'Bo' });
  expect((await second.next()).data?.user?.handle).toBe('Bo');
  // Closing took the first view's callback out of the run, so the change to 'Bo' did not reach it.
  expect(first.results).toHaveLength(1);
  second.close();
  expect(t.client.listenerCount()).toBe(0);
});

// Each row adds extra variables to two otherwise equal opens. The key holds type and value, so 1
// gives number:1 and '1' gives string:1; a variable set to undefined still adds an entry;
// functions count by identity.
test.each<[string, boolean, Record<string, unknown>, Record<string, unknown>]>([
  ['the same values', true, { a: 1 }, { a: 1 }],
  ['another value', false, { a: 1 }, { a: 2 }],
  ['a number and the string of it', false, { a: 1 }, { a: '1' }],
  ['an extra variable', false, { a: 1 }, { a: 1, b: undefined }],
  ['another filter object, even one that does the same', false, { f: currentSessionRef }, { f: ((r, u) => currentSessionRef(r, u)) as LookupFilter }],
  ['the same filter', true, { f: currentSessionRef }, { f: currentSessionRef }],
])('variables with %s: shared %s', async (_, shared, extraA, extraB) => {
  const id = await user('Cy', { credits: 3 });
  const a = new ResultLog(t.client, UserCreditsSubscription, { userId: id, transformUserRef: currentSessionRef, ...extraA });
  await a.next();
  const before = t.client.listenerCount();
  const b = new ResultLog(t.client, UserCreditsSubscription, { userId: id, transformUserRef: currentSessionRef, ...extraB });
  expect((await b.next()).data?.user?.credits).toBe(3);
  // An unshared second run repeats the same reads, which doubles the count.
  expect(t.client.listenerCount()).toBe(shared ? before : 2 * before);
  a.close();
  b.close();
  expect(t.client.listenerCount()).toBe(0);
});

test('a run that failed is not handed to a later view: that view gets a run, and a failure, of its own', async () => {
  const guest = openTestDatabase(null);
  try {
    const id = await user('Di');
    const first = new ResultLog(guest.client, UserChipSubscription, { userId: id });
    expect((await first.next()).error).toBeDefined();
    const second = new ResultLog(guest.client, UserChipSubscription, { userId: id });
    expect((await second.next()).error).toBeDefined();
    // Had the second view joined the ended run, only one ending failure would be reported.
    expect(guest.failures.filter((f) => f.ended)).toHaveLength(2);
    // Leaves time for a stray extra result to arrive, since the next check expects the first view
    // to have just its own error.
    await settle();
    expect(first.results).toHaveLength(1);
    first.close();
    second.close();
    expect(guest.client.listenerCount()).toBe(0);
  } finally {
    await guest.close();
  }
});
