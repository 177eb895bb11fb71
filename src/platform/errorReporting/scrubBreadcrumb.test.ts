/*
 * Checks that the query and fragment of an address are gone from request and navigation
 * breadcrumbs, while the path and the other fields stay. The samples carry recognisable marker
 * words in their queries, so a leak shows up as a text match on the whole breadcrumb. Breadcrumbs
 * of other kinds must come back untouched, and the cutting helper is also tested by itself.
 */
import { scrubBreadcrumb, withoutQuery } from './scrubBreadcrumb';

const SIGNED_PUT =
  'http://127.0.0.1:8710/s3/uploads/u1/abc.jpg?Expires=1767000000&Signature=c2VjcmV0LXNpZ25hdHVyZQ%3D%3D';
const MAGIC_LINK = 'https://web.zevhalo.test/login?code=SECRETCODE42&next=%2F';

/**
 * In order: the test's name, the breadcrumb, the `data` field that holds the address, and what
 * that field must hold afterwards.
 */
type Case = [string, { category?: string; type?: string; data: Record<string, unknown> }, string, string];

test.each<Case>([
  ['an upload PUT (xhr)', { type: 'http', category: 'xhr', data: { method: 'PUT', url: SIGNED_PUT, status_code: 200 } }, 'url', 'http://127.0.0.1:8710/s3/uploads/u1/abc.jpg'],
  ['a fetch', { type: 'http', category: 'fetch', data: { method: 'GET', url: MAGIC_LINK } }, 'url', 'https://web.zevhalo.test/login'],
  ['a navigation to a magic link', { category: 'navigation', data: { from: '/', to: '/login?code=SECRETCODE42&next=%2F' } }, 'to', '/login'],
  ['a navigation away from it', { category: 'navigation', data: { from: '/login?code=SECRETCODE42#x', to: '/' } }, 'from', '/login'],
  ['a fragment alone', { category: 'navigation', data: { from: '/', to: '/x#access_token=SECRETCODE42' } }, 'to', '/x'],
])('%s keeps the path and loses query and fragment', (_case, crumb, field, expected) => {
  const out = scrubBreadcrumb(crumb);
  expect(out.data?.[field]).toBe(expected);
  // Searches the whole breadcrumb as text, so a secret left in a field other than the expected one
  // fails too.
  expect(JSON.stringify(out)).not.toMatch(/Signature|SECRETCODE42|Expires/);
  // The rest of the breadcrumb stays as recorded, and the SDK's own object is not changed.
  expect({ ...out, data: { ...out.data, [field]: null } }).toEqual({ ...crumb, data: { ...crumb.data, [field]: null } });
  expect(JSON.stringify(crumb)).toMatch(/SECRETCODE42|Signature/);
});

// The iOS reporter records the app's requests itself, with the query in a field of its own.
test('a request recorded by the iOS reporter loses its query and fragment fields', () => {
  const native = {
    type: 'http',
    category: 'http',
    data: {
      url: 'http://127.0.0.1:8710/s3/uploads/u1/abc.jpg',
      method: 'PUT',
      status_code: 200,
      'http.query': 'Expires=1767000000&Signature=c2VjcmV0LXNpZ25hdHVyZQ%3D%3D',
      'http.fragment': 'access_token=SECRETCODE42',
    },
  };
  const out = scrubBreadcrumb(native);
  // The `url` here has no query to cut, so cutting addresses alone would let the secrets through;
  // the two separate fields have to be deleted.
  expect(out.data).toEqual({ url: 'http://127.0.0.1:8710/s3/uploads/u1/abc.jpg', method: 'PUT', status_code: 200 });
  expect(JSON.stringify(native)).toMatch(/Signature/);
});

test('other breadcrumbs pass unchanged', () => {
  const click = { category: 'ui.click', message: 'button#send' };
  const log = { category: 'console', message: 'Parsed deeplink /room/x', data: { logger: 'console' } };
  // `toBe` asks for the very same object, not an equal copy. The second breadcrumb has `data` as
  // well, so it is its category that spares it.
  expect(scrubBreadcrumb(click)).toBe(click);
  expect(scrubBreadcrumb(log)).toBe(log);
});

// The cut falls at whichever of "?" and "#" comes first: in '/a#b?c' that is index 2, which leaves
// '/a', and in '?only' it is index 0, which leaves nothing.
test.each([
  ['/a/b', '/a/b'],
  ['/a?b=1', '/a'],
  ['/a#b?c', '/a'],
  ['?only', ''],
  ['', ''],
])('withoutQuery(%j) is %j', (address, expected) => {
  expect(withoutQuery(address)).toBe(expected);
});
