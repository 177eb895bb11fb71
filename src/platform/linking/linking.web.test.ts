/*
 * Runs the web link functions against a fake `window` that has just the location, history and
 * `open` they touch. They read `window` when called and not on import, so each test can put its
 * own page in place first.
 */
import { getInitialURL, openURL } from './linking.web';

type FakeWindow = {
  location: { href: string; pathname: string; search: string };
  history: { replaceState: jest.Mock };
  open: jest.Mock;
};

function pageAt(href: string): FakeWindow {
  // The real URL parser splits the address, so `pathname` and `search` agree with `href` as they
  // would in a browser.
  const { pathname, search } = new URL(href);
  return { location: { href, pathname, search }, history: { replaceState: jest.fn() }, open: jest.fn() };
}

const global = globalThis as { window?: unknown };
const original = global.window;
afterEach(() => {
  global.window = original;
});

describe('the web build\'s initial link', () => {
  // Only the path and the query make a link: '/#top' has neither and gives null, while '/?c=app'
  // counts through its query alone.
  test.each([
    ['http://127.0.0.1:8714/', null],
    ['http://127.0.0.1:8714/#top', null],
    ['http://127.0.0.1:8714/login?code=abc&next=%2Fbuy', 'http://127.0.0.1:8714/login?code=abc&next=%2Fbuy'],
    ['http://127.0.0.1:8714/?c=app', 'http://127.0.0.1:8714/?c=app'],
    ['http://127.0.0.1:8714/room/r1', 'http://127.0.0.1:8714/room/r1'],
  ])('%s gives %s', async (href, expected) => {
    const page = pageAt(href);
    global.window = page;
    await expect(getInitialURL()).resolves.toBe(expected);
    // A link is read once: the address goes back to "/" so that a reload cannot reuse a code.
    expect(page.history.replaceState.mock.calls).toEqual(expected ? [[null, '', '/']] : []);
  });
});

test('links open in a new tab without access to this page', async () => {
  const page = pageAt('http://127.0.0.1:8714/');
  global.window = page;
  await openURL('http://127.0.0.1:8713/buy');
  expect(page.open.mock.calls).toEqual([['http://127.0.0.1:8713/buy', '_blank', 'noopener']]);
});
