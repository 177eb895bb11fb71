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

// On iOS an event also carries the breadcrumbs that the native reporter recorded; they are
// merged into the event after the JavaScript hook for new breadcrumbs has run.
test('an event leaves with every breadcrumb scrubbed, the native ones included', () => {
  const options: Sentry.ReactNativeOptions = sentryOptions(DSN);
  const event = {
    message: 'boom',
    breadcrumbs: [
      { type: 'http', category: 'http', data: { url: 'https://media.example/k.jpg', 'http.query': 'X-Amz-Signature=c2VjcmV0' } },
      { category: 'navigation', data: { from: '/', to: '/login?code=SECRETCODE42' } },
      { category: 'console', message: 'Parsed deeplink' },
    ],
  };
  const sent = options.beforeSend!(event as Sentry.ErrorEvent, {}) as Sentry.ErrorEvent;
  expect(JSON.stringify(sent)).not.toMatch(/Signature|SECRETCODE42/);
  expect(sent.breadcrumbs?.map((b) => b.category)).toEqual(['http', 'navigation', 'console']);
  expect(sent.message).toBe('boom');
});

test('the native reporter of iOS records no requests of its own', () => {
  // Its own records would reach native crash reports, which the hooks above never see; the
  // JavaScript side already records every request the app makes.
  expect(sentryOptions(DSN)).toMatchObject({ enableNetworkBreadcrumbs: false });
});
