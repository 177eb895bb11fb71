/*
 * Checks that tests run against a local API address by default.
 */
import { appConfig } from '../backend/config';

test('the local profile is the default', () => {
  expect(appConfig.apiBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/$/);
});
