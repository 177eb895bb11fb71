// Signing in on the sign-in screen: e-mail then password, "handle password" in the one field,
// the screen's three fixed messages and the service's own, and a magic link from the outbox.
// Assertions name what is compared, never a login code or link.
import assert from 'node:assert/strict';

import { byTestId, latestMail, scenario } from '../support/index.mjs';

const ALEX = { email: 'alex@zevhalo.test', handle: 'AlexR', password: 'alex-demo-2026' };

async function next(app, text) {
  await app.page.fill(byTestId('emailInput'), text);
  await app.page.getByText('Next', { exact: true }).click();
}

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
  await app.page.press(byTestId('passwordInput'), 'Enter');
  await app.waitForText('Wrong email or password');
  await app.waitForTestId('signInButton', { state: 'visible' });
  assert.equal(await app.page.inputValue(byTestId('passwordInput')), 'not-the-password', 'the password stays');
});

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
    await app.waitForTestId('emailInput', { state: 'visible' });
  });
}

scenario('a magic link asked for on the screen, read from the outbox and opened, signs in', async (s) => {
  const app = await s.openApp();
  await app.waitForText('Sign In');
  await next(app, 'test@zevhalo.test');
  await app.waitForText('Alrighty, we sent you a private link to access your account.');
  await app.waitForText('To finish signing in, just check your test@zevhalo.test email.');

  const mail = await latestMail('test@zevhalo.test');
  assert.ok(mail && mail.links.length > 0, 'the service mailed a link');
  const link = new URL(mail.links[0]);
  assert.ok(link.pathname === '/login' && link.searchParams.get('code'), 'the mail holds a login link');

  await app.goto(link.pathname + link.search, { waitForStart: false });
  await expectHome(app);
  assert.ok(!new URL(app.page.url()).search, 'the address no longer carries the login code');
  const code = link.searchParams.get('code');
  assert.ok(!app.consoleLines.some((line) => line.includes(code)), 'no console line carries the login code');
});
