import * as Sentry from '@sentry/react-native';

import type { ErrorReporting } from './types';

export const initErrorReporting: ErrorReporting['initErrorReporting'] = (dsn) => {
  if (!dsn) return;
  Sentry.init({ dsn });
};
