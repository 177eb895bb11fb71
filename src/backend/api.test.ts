import { Platform } from 'react-native';

import { onSessionEnded } from '../identity/sessionEnd';
import { clearSession, setSessionId } from '../identity/sessionStore';
import {
  ApiError,
  apiGet,
  apiPost,
  REQUEST_TIMEOUT_MESSAGE,
  REQUEST_TIMEOUT_MS,
  RequestTimeoutError,
  timedFetch,
  type ApiParams,
} from './api';
import { appConfig } from './config';

const base = appConfig.apiBaseUrl;
let fetchSpy: jest.SpiedFunction<typeof fetch>;

function replyWith(body: string, status = 200): void {
  fetchSpy.mockResolvedValueOnce(new Response(body, { status }));
}

/** The URL and options of the one request made. */
function sentRequest(): { url: string; init: RequestInit | undefined } {
  expect(fetchSpy).toHaveBeenCalledTimes(1);
  const [url, init] = fetchSpy.mock.calls[0]!;
  return { url: String(url), init };
}

function sentBody(): Record<string, unknown> {
  return JSON.parse(String(sentRequest().init?.body));
}

beforeEach(async () => {
  fetchSpy = jest.spyOn(global, 'fetch');
  await clearSession();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe.each([
  ['apiPost', apiPost],
  ['apiGet', apiGet],
] as const)('the reply envelope of %s', (_name, call) => {
  test.each([
    ['a record at status 200', 200, { serverTs: 5 }],
    ['a record without err at status 500', 500, { detail: 'ignored status' }],
    ['a numeric err', 200, { err: 7, errId: 'x' }],
    ['a record as err', 500, { err: { message: 'not a text' } }],
    ['a null err', 200, { err: null, other: [1, 2] }],
  ])('%s completes with the whole reply', async (_case, status, reply) => {
    replyWith(JSON.stringify(reply), status);
    await expect(call('anything', {})).resolves.toEqual(reply);
  });

  test.each([
    ['at status 200', 200, { err: 'No such e-mail', errId: 'emailNotFound', errorUid: 'eu-1' }, 'emailNotFound', 'eu-1'],
    ['at status 500', 500, { err: 'No such e-mail', errId: 'emailNotFound', errorUid: 'eu-2' }, 'emailNotFound', 'eu-2'],
    ['without errId or errorUid', 200, { err: 'No such e-mail' }, undefined, undefined],
    ['with a non-text errId', 200, { err: 'No such e-mail', errId: 12 }, undefined, undefined],
  ])('a text err %s fails with an ApiError', async (_case, status, reply, id, errorUid) => {
    replyWith(JSON.stringify(reply), status);
    const failure = await call('anything', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: 'No such e-mail', id, errorUid });
  });

  test.each([
    ['an HTML error page', '<html><body>Bad gateway</body></html>', 502],
    ['an empty body', '', 200],
  ])('%s fails with the JSON reader’s error', async (_case, body, status) => {
    replyWith(body, status);
    let readerError: unknown;
    try {
      JSON.parse(body);
    } catch (e) {
      readerError = e;
    }
    const failure = await call('anything', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect((failure as Error).message).toBe((readerError as Error).message);
  });

  test('a transport failure fails with the transport’s own error', async () => {
    const offline = new TypeError('Network request failed');
    fetchSpy.mockRejectedValueOnce(offline);
    await expect(call('anything', {})).rejects.toBe(offline);
  });
});

describe('apiPost', () => {
  test.each<[string, string, string | null, ApiParams, Record<string, unknown>]>([
    ['no session cached', 'ios', null, { roomId: 'r1', content: 'Hi' }, { roomId: 'r1', content: 'Hi', zhClient: 'appIos' }],
    ['a cached session', 'ios', 's-123', { roomId: 'r1' }, { roomId: 'r1', sessionId: 's-123', zhClient: 'appIos' }],
    ['logout on Android', 'android', 's-123', {}, { sessionId: 's-123', zhClient: 'appAndroid' }],
    ['the web build', 'web', 's-123', { roomId: 'r1' }, { roomId: 'r1', sessionId: 's-123' }],
    ['the web build without a session', 'web', null, {}, {}],
    ['a caller’s own sessionId and zhClient', 'ios', 's-123', { sessionId: 'forged', zhClient: 'x', a: 1 }, { a: 1, sessionId: 's-123', zhClient: 'appIos' }],
    ['a caller’s sessionId with none cached', 'android', null, { sessionId: 'forged', a: 1 }, { a: 1, zhClient: 'appAndroid' }],
    ['nested values and JSON null', 'ios', null, { content: null, args: ['a', 1], options: { x: true } }, { content: null, args: ['a', 1], options: { x: true }, zhClient: 'appIos' }],
  ])('with %s sends the caller’s fields, then the client’s', async (_case, os, sessionId, params, expected) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    if (sessionId) await setSessionId(sessionId);
    replyWith('{}');
    await apiPost('comment', params);
    const body = sentBody();
    expect(body).toEqual(expected);
    // Key order too: the added fields come after the caller's.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  test('posts JSON to the endpoint with the one Content-Type header', async () => {
    replyWith('{}');
    await apiPost('setRoomSeenTs', { roomId: 'r1' });
    const { url, init } = sentRequest();
    expect(url).toBe(`${base}setRoomSeenTs`);
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(Object.keys(init?.headers ?? {})).toEqual(['Content-Type']);
  });

  test('a request keeps the session id it was built with', async () => {
    await setSessionId('s-old');
    let answer!: (r: Response) => void;
    fetchSpy.mockReturnValueOnce(new Promise<Response>((resolve) => (answer = resolve)));
    const pending = apiPost('logout', {});
    await setSessionId('s-new');
    answer(new Response('{}'));
    await pending;
    expect(sentBody().sessionId).toBe('s-old');
  });
});

describe('apiGet', () => {
  test.each<[string, string, ApiParams, string]>([
    ['no parameters', 'serverTime', {}, 'serverTime?zhClient=appIos'],
    ['absent and null values', 'lookup', { a: 'x', b: null, c: undefined, d: 0, e: false }, 'lookup?a=x&d=0&e=false&zhClient=appIos'],
    ['names and values to encode', 'lookup', { 'a&b': 'c=d e/ü' }, 'lookup?a%26b=c%3Dd%20e%2F%C3%BC&zhClient=appIos'],
    ['a URL that already has a query', 'lookup?v=2', { a: 1 }, 'lookup?v=2&a=1&zhClient=appIos'],
  ])('with %s builds the query string', async (_case, endpoint, params, expected) => {
    replyWith('{}');
    await apiGet(endpoint, params);
    expect(sentRequest().url).toBe(base + expected);
  });

  test('the clock’s GET carries no session id, body or headers even with a session cached', async () => {
    await setSessionId('s-secret');
    replyWith('{"serverTs": 1}');
    await apiGet('serverTime');
    const { url, init } = sentRequest();
    expect(url).not.toContain('s-secret');
    expect(url).not.toContain('sessionId');
    expect(init?.body).toBeUndefined();
    expect(init?.headers).toBeUndefined();
  });

  test('on the web build the query carries no zhClient', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    replyWith('{}');
    await apiGet('serverTime');
    expect(sentRequest().url).toBe(`${base}serverTime`);
  });
});

describe('the time limit', () => {
  afterEach(() => jest.useRealTimers());

  const hung = () => new Promise<Response>(() => undefined);
  const hungBody = () =>
    ({ status: 200, statusText: 'OK', headers: new Headers(), text: hung }) as unknown as Response;

  /** Starts the call, then reports how it stood just before the limit and just after it. */
  async function aroundTheLimit(call: () => Promise<unknown>) {
    jest.useFakeTimers();
    let outcome: unknown = 'pending';
    void call().then(
      (reply) => (outcome = { reply }),
      (failure: unknown) => (outcome = failure),
    );
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    const before = outcome;
    await jest.advanceTimersByTimeAsync(1);
    return { before, after: outcome };
  }

  test.each([
    ['a POST whose service never answers', () => apiPost('comment', { roomId: 'r1' }), hung],
    ['a GET whose service never answers', () => apiGet('serverTime'), hung],
    ['a POST whose reply body never ends', () => apiPost('comment', { roomId: 'r1' }), hungBody],
  ])('%s fails as a network failure after the limit, not before', async (_case, call, answer) => {
    fetchSpy.mockImplementationOnce(async () => answer());
    const { before, after } = await aroundTheLimit(call);
    expect(before).toBe('pending');
    expect(after).toBeInstanceOf(RequestTimeoutError);
    expect((after as Error).message).toBe(REQUEST_TIMEOUT_MESSAGE);
    // The request itself is aborted, so a real transport lets go of it.
    expect((fetchSpy.mock.calls[0]![1]?.signal as AbortSignal).aborted).toBe(true);
  });

  test('a reply just inside the limit is read as usual', async () => {
    fetchSpy.mockImplementationOnce(
      () => new Promise<Response>((resolve) => setTimeout(() => resolve(new Response('{"ok":1}')), REQUEST_TIMEOUT_MS - 5)),
    );
    const { after } = await aroundTheLimit(() => apiPost('comment', {}));
    expect(after).toEqual({ reply: { ok: 1 } });
  });

  test.each([204, 304])('a reply with status %i and no body passes the time limit intact', async (status) => {
    fetchSpy.mockResolvedValueOnce(new Response(null, { status }));
    const response = await timedFetch(`${base}x`);
    expect(response.status).toBe(status);
  });

  test("the caller's own abort still cancels the request", async () => {
    const caller = new AbortController();
    fetchSpy.mockImplementationOnce(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted by the caller'))),
        ),
    );
    const pending = timedFetch(`${base}x`, { signal: caller.signal });
    caller.abort();
    await expect(pending).rejects.toThrow('aborted by the caller');
  });
});

describe('a session that the service no longer knows', () => {
  const INVALID = { err: 'Your session has expired. Please restart the app.', errId: 'invalidSession' };
  test.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['refused as invalid while the app still holds it: reported', INVALID, 'session-a', true],
    ['another refusal: not reported', { err: 'Please sign in first', errId: 'notSignedIn' }, 'session-a', false],
    ['a request that carried no session: not reported', INVALID, null, false],
  ])('%s', async (_name, reply, held, reported) => {
    if (held) await setSessionId(held);
    const heard = jest.fn();
    const stop = onSessionEnded(heard);
    try {
      replyWith(JSON.stringify(reply), 401);
      await expect(apiPost('setUserSeenTs', {})).rejects.toBeInstanceOf(ApiError);
      expect(heard).toHaveBeenCalledTimes(reported ? 1 : 0);
    } finally {
      stop();
    }
  });

  test('a refusal of the session that a sign-out has since replaced is not reported', async () => {
    await setSessionId('session-old');
    const heard = jest.fn();
    const stop = onSessionEnded(heard);
    try {
      let answer!: (response: Response) => void;
      fetchSpy.mockReturnValueOnce(new Promise<Response>((resolve) => (answer = resolve)));
      const sent = apiPost('setUserSeenTs', {});
      await setSessionId('session-new');
      answer(new Response(JSON.stringify(INVALID), { status: 401 }));
      await expect(sent).rejects.toMatchObject({ id: 'invalidSession' });
      expect(heard).not.toHaveBeenCalled();
    } finally {
      stop();
    }
  });
});
