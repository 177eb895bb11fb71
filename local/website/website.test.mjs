import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { describeVisit, startWebsite } from './index.mjs';

describe('describeVisit', () => {
  // For "/weblogin" the page and query come from the decoded next value: "%2Fappointments%3Fx%3D1"
  // becomes "/appointments?x=1" and is split at the question mark. A missing next means "/",
  // letter case in the path is ignored, and an empty code counts as null. On other paths the query
  // is kept as it is, so "c=app" is no login code.
  const cases = [
    ['/weblogin?code=abc123&next=%2Fbuy', { page: '/buy', query: '', code: 'abc123', signedInLink: true }],
    ['/weblogin?code=c1&next=%2Fappointments%3Fx%3D1', { page: '/appointments', query: 'x=1', code: 'c1', signedInLink: true }],
    ['/weblogin?code=c2', { page: '/', query: '', code: 'c2', signedInLink: true }],
    ['/WebLogin?next=%2Froom%2Fr1&code=c3', { page: '/room/r1', query: '', code: 'c3', signedInLink: true }],
    ['/weblogin?code=&next=%2Fbuy', { page: '/buy', query: '', code: null, signedInLink: true }],
    ['/?c=app', { page: '/', query: 'c=app', code: null, signedInLink: false }],
    ['/settings', { page: '/settings', query: '', code: null, signedInLink: false }],
  ];
  for (const [url, expected] of cases) {
    test(`${url} is page ${expected.page}`, () => {
      assert.deepEqual(describeVisit(url), expected);
    });
  }
});

describe('the website stand-in', () => {
  let site;
  before(async () => {
    // Port 0 lets the system choose a free port, so the tests take the address from site.url.
    site = await startWebsite({ port: 0 });
  });
  after(() => site.close());

  test('a signed-in link shows its page and login code, escaped', async () => {
    // The code decodes to <b>x and the target to /buy?plan="big", so both the code and the query
    // hold characters that must be escaped in HTML.
    const res = await fetch(`${site.url}/weblogin?code=%3Cb%3Ex&next=%2Fbuy%3Fplan%3D%22big%22`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type'), /text\/html/);
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    const html = await res.text();
    assert.match(html, /data-testid="website-page">\/buy</);
    assert.match(html, /data-testid="website-query">plan=&quot;big&quot;</);
    assert.match(html, /data-testid="website-code">&lt;b&gt;x</);
    assert.match(html, /data-testid="website-signed-in">yes</);
    assert.doesNotMatch(html, /<b>x/);
  });

  test('a plain page shows no login code', async () => {
    const html = await (await fetch(`${site.url}/help`)).text();
    assert.match(html, /data-testid="website-page">\/help</);
    // A null code is rendered as an empty element, so the closing tag follows at once.
    assert.match(html, /data-testid="website-code"></);
    // "yes" takes both the /weblogin form and a code; this visit has neither.
    assert.match(html, /data-testid="website-signed-in">no</);
  });

  test('/bot.png is a PNG image', async () => {
    const res = await fetch(`${site.url}/bot.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The PNG header puts the width at byte 16 and the height at byte 20, after the 8-byte
    // signature and the 8 bytes of chunk length and type.
    assert.equal(bytes.readUInt32BE(16), 128, 'width');
    assert.equal(bytes.readUInt32BE(20), 128, 'height');
  });

  test('only reading methods are answered', async () => {
    // The method is checked before the URL is read, so even the sign-in path answers 405.
    const res = await fetch(`${site.url}/weblogin`, { method: 'POST' });
    assert.equal(res.status, 405);
  });
});
