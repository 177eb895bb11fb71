/**
 * Tests the clock that corrects local time by an offset measured against the service. Local time
 * is the variable localNow behind a mocked Date.now, and replies come from a spied fetch, so a
 * test decides at which local moment a request starts and its reply arrives. The module under test
 * is loaded anew for each test, since its offset would otherwise carry over.
 */
type Clock = typeof import('./serverClock');

let clock: Clock;
let localNow: number;
let fetchSpy: jest.SpiedFunction<typeof fetch>;

/** Makes the next GET wait until the returned function hands it a reply body. */
function replyLater(): (body: string) => void {
  let answer!: (r: Response) => void;
  // The promise runs its executor at once, so answer is set before the returned function can be
  // called.
  fetchSpy.mockReturnValueOnce(new Promise<Response>((resolve) => (answer = resolve)));
  return (body) => answer(new Response(body));
}

/** One refresh that starts at local time `t0` and whose reply arrives at `t1`. */
async function refreshBetween(t0: number, t1: number, body: string): Promise<void> {
  const reply = replyLater();
  localNow = t0;
  const done = clock.refresh();
  // refresh has already read t0 by now, since it does so before its first await. Moving the clock
  // before the reply is released makes t1 the arrival time.
  localNow = t1;
  reply(body);
  await expect(done).resolves.toBeUndefined();
}

beforeEach(() => {
  // A fresh module per test: the offset lives as long as the module.
  jest.isolateModules(() => {
    // Loaded with require because a static import would give every test the same instance and so
    // the same offset.
    clock = require('./serverClock');
  });
  localNow = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => localNow);
  fetchSpy = jest.spyOn(global, 'fetch');
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('before any refresh the server clock is the local clock', () => {
  localNow = 1_766_400_000_123;
  expect(clock.getCurrentTime()).toBe(1_766_400_000_123);
});

// The offset is serverTs minus the midpoint of t0 and t1. First row: 500 - 120 = 380, and local
// 200 reads 580. Second row: the midpoint is 100.5, so the offset keeps its half millisecond,
// 99.5, and local 101 reads 200.5.
test.each([
  [100, 140, 500, 380, 200, 580],
  [100, 101, 200, 99.5, 101, 200.5],
])('t0 %d, t1 %d, serverTs %d: offset %d, so local %d reads %d', async (t0, t1, serverTs, offset, later, reads) => {
  await refreshBetween(t0, t1, JSON.stringify({ serverTs }));
  expect(clock.getCurrentTime() - localNow).toBe(offset);
  localNow = later;
  expect(clock.getCurrentTime()).toBe(reads);
});

test('asks the service with a GET of serverTime', async () => {
  await refreshBetween(0, 0, '{"serverTs": 10}');
  expect(fetchSpy).toHaveBeenCalledTimes(1);
  expect(String(fetchSpy.mock.calls[0]![0])).toMatch(/\/serverTime(\?|$)/);
  // fetch sends a GET when no method is given, so a missing method passes too.
  expect(fetchSpy.mock.calls[0]![1]?.method ?? 'GET').toBe('GET');
});

describe('a failed refresh keeps the clock as it was and logs nothing', () => {
  test.each<[string, () => void]>([
    ['no connection', () => fetchSpy.mockRejectedValueOnce(new TypeError('Network request failed'))],
    ['a body that is not JSON', () => fetchSpy.mockResolvedValueOnce(new Response('<html>502</html>', { status: 502 }))],
    ['an error reply', () => fetchSpy.mockResolvedValueOnce(new Response('{"err": "Down for maintenance", "errId": "maintenance"}'))],
    ['a reply without serverTs', () => fetchSpy.mockResolvedValueOnce(new Response('{}'))],
    ['a serverTs that is a text', () => fetchSpy.mockResolvedValueOnce(new Response('{"serverTs": "900"}'))],
    ['a serverTs that is null', () => fetchSpy.mockResolvedValueOnce(new Response('{"serverTs": null}'))],
    ['a serverTs too large for a number (read as Infinity)', () => fetchSpy.mockResolvedValueOnce(new Response('{"serverTs": 1e999}'))],
  ])('%s', async (_case, fail) => {
    const logs = (['log', 'info', 'warn', 'error'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => undefined),
    );
    // A good refresh first, to have an offset worth keeping: 500 - 120 = 380. After the failure
    // local 1000 must still read 1380; an offset reset to 0 would read 1000.
    await refreshBetween(100, 140, '{"serverTs": 500}');
    localNow = 1000;
    fail();
    await expect(clock.refresh()).resolves.toBeUndefined();
    expect(clock.getCurrentTime()).toBe(1380);
    for (const log of logs) expect(log).not.toHaveBeenCalled();
  });
});

// Both requests have the midpoint 115, (110 + 120) / 2 and (100 + 130) / 2, so the two results
// differ only by their serverTs. The older request is answered last and replaces the newer one's
// offset: the clock reads 1005 at 120 and 2015 at 130.
test('when refreshes overlap, the reply that arrives last wins', async () => {
  const first = replyLater();
  localNow = 100;
  const a = clock.refresh();
  const second = replyLater();
  localNow = 110;
  const b = clock.refresh();

  localNow = 120;
  second('{"serverTs": 1000}');
  await b;
  expect(clock.getCurrentTime()).toBe(1000 - 115 + 120);

  localNow = 130;
  first('{"serverTs": 2000}');
  await a;
  expect(clock.getCurrentTime()).toBe(2000 - 115 + 130);
});
