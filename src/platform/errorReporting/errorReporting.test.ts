import * as Sentry from '@sentry/react-native';

import { initErrorReporting } from './errorReporting.native';
import { sentryOptions } from './sentryOptions';

const init = Sentry.init as jest.Mock;
const DSN = 'https://0123456789abcdef@o1.ingest.errors.example/42';

beforeEach(() => init.mockClear());

test('the client starts with a DSN only', () => {
  initErrorReporting('');
  expect(init).not.toHaveBeenCalled();
  initErrorReporting(DSN);
  expect(init).toHaveBeenCalledTimes(1);
  expect(init).toHaveBeenCalledWith(sentryOptions(DSN));
});

// The web build passes the same options once its on-demand import of the client has loaded
// (an import that Jest cannot run without its VM-modules flag).
test('its breadcrumbs lose the signature of an upload URL', () => {
  const options: Sentry.ReactNativeOptions = sentryOptions(DSN);
  expect(options.dsn).toBe(DSN);
  const crumb = options.beforeBreadcrumb!({
    category: 'xhr',
    data: { method: 'PUT', url: 'http://127.0.0.1:8710/s3/k.jpg?Expires=1&Signature=c2VjcmV0' },
  });
  expect(crumb?.data?.url).toBe('http://127.0.0.1:8710/s3/k.jpg');
});
