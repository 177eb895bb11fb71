import { ApolloClient, ApolloLink, CombinedGraphQLErrors, HttpLink, InMemoryCache } from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { ErrorLink } from '@apollo/client/link/error';

import { appConfig } from '../backend/config';
import { error as logError } from '../backend/logger';
import { clearSession, getSessionIdSync } from './sessionStore';

export function isUnauthenticated(failure: unknown): boolean {
  return (
    CombinedGraphQLErrors.is(failure) &&
    failure.errors.some((e) => e.extensions?.code === 'UNAUTHENTICATED')
  );
}

const errorInterception = new ErrorLink(({ error }) => {
  if (isUnauthenticated(error)) {
    // Not awaited: the caller gets its error at once; the bootstrap does its own clear.
    clearSession().catch((cause: unknown) => logError('Error clearing session', cause));
  }
  if (!CombinedGraphQLErrors.is(error)) {
    logError('GraphQL client network failure', error);
  }
});

const sessionHeader = new SetContextLink((prevContext) => {
  const sessionId = getSessionIdSync();
  return {
    headers: {
      ...(sessionId ? { 'X-AUTH-TOKEN': sessionId } : {}),
      ...(prevContext.headers as Record<string, string> | undefined),
    },
  };
});

const transport = new HttpLink({ uri: `${appConfig.apiBaseUrl}graphql` });

export const httpClient = new ApolloClient({
  link: ApolloLink.from([errorInterception, sessionHeader, transport]),
  cache: new InMemoryCache(),
});
