import {
  cacheExchange,
  CombinedError,
  createClient,
  fetchExchange,
  makeOperation,
  mapExchange,
  type AnyVariables,
  type DocumentInput,
} from '@urql/core';

import { timedFetch } from '../backend/api';
import { appConfig } from '../backend/config';
import { error as logError } from '../backend/logger';
import { clearSession, getSessionIdSync } from './sessionStore';

const SESSION_HEADER = 'X-AUTH-TOKEN';

/** Recognised by the error's code alone, whatever HTTP status carried it. */
export function isUnauthenticated(failure: unknown): boolean {
  return (
    failure instanceof CombinedError &&
    failure.graphQLErrors.some((e) => e.extensions?.code === 'UNAUTHENTICATED')
  );
}

const errorInterception = mapExchange({
  onError(failure) {
    if (isUnauthenticated(failure)) {
      // Not awaited: the caller gets its error at once; the bootstrap does its own clear.
      clearSession().catch((cause: unknown) => logError('Error clearing session', cause));
    }
    if (failure.networkError) {
      logError('GraphQL client network failure', failure.networkError);
    }
  },
});

type Headers = Record<string, string>;

const sessionHeader = mapExchange({
  onOperation(operation) {
    const { fetchOptions } = operation.context;
    const options = typeof fetchOptions === 'function' ? fetchOptions() : fetchOptions;
    const own = { ...(options?.headers as Headers | undefined) };
    const sessionId = getSessionIdSync();
    // A caller's header of the same name wins, whatever its letter case.
    const callerHasOne = Object.keys(own).some((name) => name.toLowerCase() === SESSION_HEADER.toLowerCase());
    const headers: Headers = { ...(sessionId && !callerHasOne ? { [SESSION_HEADER]: sessionId } : {}), ...own };
    return makeOperation(operation.kind, operation, {
      ...operation.context,
      fetchOptions: { ...options, headers },
    });
  },
});

/**
 * The one GraphQL client of the app, used only by the start-up bootstrap. Requests pass the
 * error interception, then the session header, then the transport; results come back the
 * other way. The cache lives in memory only.
 */
export const httpClient = createClient({
  url: `${appConfig.apiBaseUrl}graphql`,
  exchanges: [cacheExchange, errorInterception, sessionHeader, fetchExchange],
  fetch: (input, init) => timedFetch(String(input), init),
  preferGetMethod: false,
});

export type MutationOptions = { headers?: Headers };

/** Completes with the reply's data, or fails with the GraphQL errors or the network failure. */
export async function mutate<Data, Variables extends AnyVariables>(
  document: DocumentInput<Data, Variables>,
  variables: Variables,
  { headers }: MutationOptions = {},
): Promise<Data | undefined> {
  const result = await httpClient
    .mutation(document, variables, headers ? { fetchOptions: { headers } } : undefined)
    .toPromise();
  if (result.error) throw result.error;
  return result.data;
}
