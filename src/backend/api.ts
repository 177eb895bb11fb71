import { Platform } from 'react-native';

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
  const response = await fetch(appConfig.apiBaseUrl + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(withClientFields(params, { withSession: true })),
  });
  return readReply(response);
}

/**
 * A GET never carries the session id: query strings end up in server and proxy logs,
 * and the one GET (the service's clock) does not need it.
 */
export async function apiGet(endpoint: string, params: ApiParams = {}): Promise<ApiReply> {
  let url = appConfig.apiBaseUrl + endpoint;
  const query = toQueryString(withClientFields(params, { withSession: false }));
  if (query) url += (url.includes('?') ? '&' : '?') + query;
  return readReply(await fetch(url));
}
