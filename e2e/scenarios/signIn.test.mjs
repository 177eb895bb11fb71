// Signing in on the sign-in screen: e-mail then password, "handle password" in the one field,
// the screen's three fixed messages and the service's own, and a magic link from the outbox.
// Assertions name what is compared, never a login code or link.
import assert from 'node:assert/strict';

import { byTestId, latestMail, scenario } from '../support/index.mjs';

/**
 * The handle and the password contain no blank, so joining them with one blank gives exactly two
 * pieces.
 */
const ALEX = { email: 'alex@zevhalo.test', handle: 'AlexR', password: 'alex-demo-2026' };

/**
 * fill() sets the whole text at once, replacing what was there. Scenarios that depend on real key
 * presses type into the field themselves and do not use this helper.
 */
async function next(app, text) {
  await app.page.fill(byTestId('emailInput'), text);
  await app.page.getByText('Next', { exact: true }).click();
}

/**
 * The common end of each successful sign-in here: the home with its drawer button, and no uncaught
 * error collected since the app was opened.
 */
async function expectHome(app) {
  await app.waitForTestId('UserHomeScreen', { timeout: 20_000 });
  await app.waitForTestId('drawerToggle');
  assert.deepEqual(app.pageErrors.map((e) => e.message), [], 'no uncaught error in the page');
}

scenario('e-mail, then password, signs in and lands on the home', async (s) => {
  const app = await s.openApp();
  assert.equal(await app.waitForStartScreen(), 'GuestLoginScreen');
  await app.waitForText('Sign In');
  // Typed key by key after a click, as a person does, so that a tap on a field keeps its focus.
  await app.page.click(byTestId('emailInput'));
  // Surrounding blanks and capitals differ from the plain lower-case address in ALEX, and the
  // sign-in still has to reach the same account.
  await app.page.keyboard.type(' Alex@ZevHalo.test ');
  await app.page.getByText('Next', { exact: true }).click();
  await app.waitForTestId('passwordInput');
  await app.page.click(byTestId('passwordInput'));
  await app.page.keyboard.type(ALEX.password);
  await app.page.click(byTestId('signInButton'));
  await expectHome(app);
});

scenario('handle and password in the one field sign in without a password step', async (s) => {
  const app = await s.openApp();
  await app.waitForText('Sign In');
  await next(app, `${ALEX.handle} ${ALEX.password}`);
  await expectHome(app);
});

scenario('a wrong password shows the service\'s message and offers "Sign In" again', async (s) => {
  const app = await s.openApp();
  await app.waitForText('Sign In');
  await next(app, ALEX.email);
  await app.waitForTestId('passwordInput');
  await app.page.fill(byTestId('passwordInput'), 'not-the-password');
  // Submits with the Enter key, where the first scenario presses the button, so both ways are
  // covered.
  await app.page.press(byTestId('passwordInput'), 'Enter');
  await app.waitForText('Wrong email or password');
  // The message alone does not show that another try is possible; the button has to be back too.
  await app.waitForTestId('signInButton', { state: 'visible' });
  assert.equal(await app.page.inputValue(byTestId('passwordInput')), 'not-the-password', 'the password stays');
});

// Title, typed text and expected message for each case. "alex@zevhalo" has an at sign but no dot
// after it, and the empty text still goes through fill() and "Next".
for (const [what, typed, message] of [
  ['an unknown address', 'nobody@zevhalo.test', "Oops, we couldn't find an account with that email"],
  ['an invalid address', 'alex@zevhalo', "Oops, that doesn't look like a valid email"],
  ['an empty field', '', 'Please enter your email'],
]) {
  scenario(`${what} shows "${message}"`, async (s) => {
    const app = await s.openApp();
    await app.waitForText('Sign In');
    await next(app, typed);
    await app.waitForText(message);
    // The screen stays at the e-mail step, so the visitor can correct the text.
    await app.waitForTestId('emailInput', { state: 'visible' });
  });
}

scenario('a magic link asked for on the screen, read from the outbox and opened, signs in', async (s) => {
  const app = await s.openApp();
  await app.waitForText('Sign In');
  // For this address "Next" alone leads to the mail; no password field is awaited, unlike with
  // Alex's address.
  await next(app, 'test@zevhalo.test');
  await app.waitForText('Alrighty, we sent you a private link to access your account.');
  await app.waitForText('To finish signing in, just check your test@zevhalo.test email.');

  // Read only after the screen has confirmed the sending; before that the outbox might not hold
  // the mail yet.
  const mail = await latestMail('test@zevhalo.test');
  assert.ok(mail && mail.links.length > 0, 'the service mailed a link');
  const link = new URL(mail.links[0]);
  assert.ok(link.pathname === '/login' && link.searchParams.get('code'), 'the mail holds a login link');

  // Only the path and query are taken from the link, so the host written in the mail plays no
  // part. The usual wait for a start screen is skipped because expectHome does the waiting.
  await app.goto(link.pathname + link.search, { waitForStart: false });
  await expectHome(app);
  assert.ok(!new URL(app.page.url()).search, 'the address no longer carries the login code');
  // The code is searched for in all console lines collected so far, and the failure text does not
  // print it.
  const code = link.searchParams.get('code');
  assert.ok(!app.consoleLines.some((line) => line.includes(code)), 'no console line carries the login code');
});

scenario('the e-mail field keeps a trailing blank: "handle password " is no handle sign-in', async (s) => {
  const app = await s.openApp();
  await app.waitForText('Sign In');
  const field = byTestId('emailInput');
  // Browsers strip leading and trailing blanks from the value of an input of type "email", so the
  // blank this scenario is about would be lost before the app saw it.
  assert.notEqual(await app.page.getAttribute(field, 'type'), 'email', 'not a field that the browser trims');
  const typed = `${ALEX.handle} ${ALEX.password} `;
  await app.page.click(field);
  await app.page.keyboard.type(typed);
  assert.ok((await app.page.inputValue(field)) === typed, 'the field holds the text with its trailing blank');
  await app.page.getByText('Next', { exact: true }).click();
  // Three pieces: not the handle shortcut, and no valid address either.
  await app.waitForText("Oops, that doesn't look like a valid email");
  await app.waitForTestId('emailInput', { state: 'visible' });
});

scenario('"Forgot your password?" sends the address exactly as typed, blanks and capitals kept', async (s) => {
  const app = await s.openApp();
  await app.waitForText('Sign In');
  const typed = ' Alex@ZevHalo.test ';
  await app.page.click(byTestId('emailInput'));
  await app.page.keyboard.type(typed);
  await app.page.getByText('Next', { exact: true }).click();
  await app.waitForTestId('passwordInput');

  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // request that had already gone out.
  const sent = app.page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/emailMagicLink'));
  await app.page.getByText('Email me a magic link to sign in!').click();
  const body = (await sent).postDataJSON();
  assert.ok(body.email === typed, 'the request carries the e-mail text as typed');
  // Checks that the key is absent, not merely false.
  assert.ok(!('onlyIfNoPassword' in body), 'and no onlyIfNoPassword');
  await app.waitForText('Alrighty, we sent you a private link to access your account.');
});

scenario('a request the service never answers ends after the time limit with a message on the screen', async (s) => {
  const app = await s.openApp();
  await app.waitForText('Sign In');
  // Held for good: the app's own time limit has to end it.
  await app.page.route('**/api/emailMagicLink', () => undefined);
  await next(app, ALEX.email);
  await app.waitForTestId('nextBusy');
  // The allowance has to be longer than the app's own time limit, or the test would give up first.
  await app.waitForText('The service did not answer in time. Please check your connection and try again.', {
    timeout: 40_000,
  });
  // The "Next" label returning shows that the busy state has ended and the step can be tried
  // again.
  await app.waitForText('Next');
  assert.deepEqual(app.pageErrors.map((e) => e.message), [], 'no uncaught error in the page');
});

scenario('a start-up request the service never answers opens the sign-in screen after the time limit', async (s) => {
  const app = await s.openApp();
  await app.waitForText('Sign In');
  // Taken as a baseline so that the later checks count only requests from here on. The route is
  // then set before the reload, since the start-up request goes out during it.
  const before = app.graphqlRequests.length;
  await app.page.route('**/api/graphql', () => undefined);
  // Waiting for the start here would use the helper's own wait; the longer one below covers the
  // time limit.
  await app.reload({ waitForStart: false });
  await app.waitForTestId('GuestLoginScreen', { timeout: 40_000 });
  assert.equal(app.graphqlRequests.length, before + 1, 'the start-up request went out once and was held');
  await app.waitForText('Sign In');

  // That start left no confirmed session: a sign-in runs the bootstrap again first.
  await app.page.unroute('**/api/graphql');
  await next(app, `${ALEX.handle} ${ALEX.password}`);
  await expectHome(app);
  // One held request from the reload plus one from this sign-in makes two over the baseline.
  assert.equal(app.graphqlRequests.length, before + 2, 'the sign-in started the bootstrap again');
});
