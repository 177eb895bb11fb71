import { Platform } from 'react-native';

import { INVALID_SESSION, reportSessionEnded } from '../identity/sessionEnd';
import { getSessionIdSync } from '../identity/sessionStore';
import { appConfig } from './config';

export type ApiParams = Record<string, unknown>;
export type ApiReply = Record<string, unknown>;

/** A failure that the service itself reported in its reply's `err` field. */
export class ApiError extends Error {
  readonly id: string | undefined;
  readonly errorUid: string | undefined;

  constructor(message: string, id?: string, errorUid?: string) {
    super(message);
    this.name = 'ApiError';
    this.id = id;
    this.errorUid = errorUid;
  }
}

/** How long a request may take, body included, before it counts as a network failure. */
export const REQUEST_TIMEOUT_MS = 20_000;

export const REQUEST_TIMEOUT_MESSAGE =
  'The service did not answer in time. Please check your connection and try again.';

/** A request that ran past its time limit: a network failure, shown to users by its message. */
export class RequestTimeoutError extends Error {
  constructor() {
    super(REQUEST_TIMEOUT_MESSAGE);
    this.name = 'RequestTimeoutError';
  }
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * `fetch` with a time limit that covers the reply's body as well: a hung service would
 * otherwise leave a spinner up for good. The body is read here and handed on in a fresh
 * Response, so callers read it without a clock of their own. A caller's abort signal still
 * works.
 */
export async function timedFetch(
  input: string,
  init: RequestInit = {},
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<Response> {
  const controller = new AbortController();
  const callerSignal = init.signal;
  const forwardAbort = () => controller.abort(callerSignal?.reason);
  if (callerSignal?.aborted) forwardAbort();
  else callerSignal?.addEventListener('abort', forwardAbort);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError());
      controller.abort();
    }, timeoutMs);
  });
  const exchange = (async () => {
    const response = await fetch(input, { ...init, signal: controller.signal });
    const text = await response.text();
    // Statuses such as 204 must not carry a body, not even an empty one.
    const body = NULL_BODY_STATUSES.has(response.status) ? null : text;
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  })();
  // Whichever loses the race must not surface as an unhandled rejection.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, timeLimit]);
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', forwardAbort);
  }
}

function clientName(): string | undefined {
  if (Platform.OS === 'android') return 'appAndroid';
  if (Platform.OS === 'ios') return 'appIos';
  return undefined;
}

/** The caller's fields, then the two that every call carries (they win over the caller's). */
function withClientFields(params: ApiParams, { withSession }: { withSession: boolean }): ApiParams {
  const out: ApiParams = { ...params };
  delete out.sessionId;
  delete out.zhClient;
  const sessionId = withSession ? getSessionIdSync() : null;
  if (sessionId) out.sessionId = sessionId;
  const zhClient = clientName();
  if (zhClient) out.zhClient = zhClient;
  return out;
}

function toQueryString(params: ApiParams): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function str(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

// The status code is deliberately ignored: the service reports failures in the body.
async function readReply(response: Response): Promise<ApiReply> {
  const reply: unknown = JSON.parse(await response.text());
  const record = (reply ?? {}) as ApiReply;
  if (typeof record.err === 'string') {
    throw new ApiError(record.err, str(record.errId), str(record.errorUid));
  }
  return record;
}

export async function apiPost(endpoint: string, params: ApiParams): Promise<ApiReply> {
  const body = withClientFields(params, { withSession: true });
  const response = await timedFetch(appConfig.apiBaseUrl + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  try {
    return await readReply(response);
  } catch (failure) {
    // Only when the refused id is still the one held: a reply to a request sent before a
    // sign-out (which replaced the session) says nothing about the new session.
    const sent = body.sessionId;
    if (failure instanceof ApiError && failure.id === INVALID_SESSION && sent && sent === getSessionIdSync()) {
      reportSessionEnded();
    }
    throw failure;
  }
}

/**
 * A GET never carries the session id: query strings end up in server and proxy logs,
 * and the one GET (the service's clock) does not need it.
 */
export async function apiGet(endpoint: string, params: ApiParams = {}): Promise<ApiReply> {
  let url = appConfig.apiBaseUrl + endpoint;
  const query = toQueryString(withClientFields(params, { withSession: false }));
  if (query) url += (url.includes('?') ? '&' : '?') + query;
  return readReply(await timedFetch(url));
}
