import { sentryOptions } from './sentryOptions';
import type { ErrorReporting } from './types';

// The Sentry SDK costs the web bundle ~850 KB, so it loads only when a DSN is set.
export const initErrorReporting: ErrorReporting['initErrorReporting'] = (dsn) => {
  if (!dsn) return;
  void import('@sentry/react-native').then((Sentry) => Sentry.init(sentryOptions(dsn)));
};
