/*
 * Starts the Sentry client on phones within the call itself, and leaves it unstarted when the DSN
 * is empty.
 */
import * as Sentry from '@sentry/react-native';

import { sentryOptions } from './sentryOptions';
import type { ErrorReporting } from './types';

export const initErrorReporting: ErrorReporting['initErrorReporting'] = (dsn) => {
  if (!dsn) return;
  Sentry.init(sentryOptions(dsn));
};
