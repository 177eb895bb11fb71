/*
 * Signs users in, registers them and signs them out, and keeps small per-user marks such as device
 * tokens and seen times. Sign-in by code, by password or by registration all end in signIn, which
 * binds the account to the caller's session. Accounts, sessions, tokens and the mail outbox live
 * in ctx.state, while user, room and seen-time records go to the database. The access value beside
 * each handler in the table tells what the caller must already have.
 */
import { fail } from '../errors.mjs';
import { tokenClaims } from '../graphql.mjs';
import { uuid } from '../ids.mjs';
import { verifyPassword, hashPassword } from '../passwords.mjs';
import {
  isEmail,
  normaliseEmail,
  optionalBoolean,
  optionalString,
  requireString,
} from '../validate.mjs';

/** @typedef {import('./context.mjs').Ctx} Ctx */

// A Map, so a client kind such as "constructor" finds nothing instead of a built-in.
const CLIENT_KINDS = new Map([
  ['appAndroid', 'seenTsAppAndroid'],
  ['appIos', 'seenTsAppIos'],
  ['webDesktop', 'seenTsWebDesktop'],
  ['webMobile', 'seenTsWebMobile'],
]);

/** The reply of a successful sign-in; the session now carries the user. */
async function signIn(ctx, account) {
  // Later requests find their user through the session, so this binds it as well as returning the
  // token.
  ctx.session.uid = account.uid;
  return {
    userId: account.uid,
    handle: account.handle,
    firebaseToken: await ctx.mintToken(account.uid, tokenClaims(account)),
    loginCode: account.loginCode,
    permissions: account.permissions,
  };
}

/**
 * Expects an email that loginOrRegister has already normalised, because the duplicate check looks
 * it up as given. A null handle asks for a generated one.
 */
async function register(ctx, { email, handle, password }) {
  if (!email || !isEmail(email)) throw fail('invalidEmail', "That doesn't look like a valid email");
  if (!password || password.length < 8) {
    throw fail('weakPassword', 'Please choose a password of at least 8 characters');
  }
  if (ctx.state.findByEmail(email)) {
    throw fail('emailTaken', 'An account with that email already exists');
  }
  let wantedHandle = handle;
  if (wantedHandle === null) {
    // Made from the address: a number is added until it is free.
    const base = email.split('@')[0].replace(/[^A-Za-z0-9_]/g, '').slice(0, 24).padEnd(2, '_');
    wantedHandle = base;
    for (let n = 2; ctx.state.findByHandle(wantedHandle); n++) wantedHandle = `${base}${n}`;
  }
  if (!/^[A-Za-z0-9_]{2,30}$/.test(wantedHandle)) {
    throw fail('invalidHandle', 'A handle has 2 to 30 letters, digits or underscores');
  }
  // Matters for a handle the client chose; a generated one has just been found free by the loop.
  if (ctx.state.findByHandle(wantedHandle)) throw fail('handleTaken', 'That handle is taken');

  const now = ctx.clock.now();
  const uid = uuid();
  const roomId = `room-${uid}`;
  const hostUid = ctx.defaultHostUid;
  const updates = {
    [`users/${uid}`]: {
      id: uid,
      handle: wantedHandle,
      permissions: {},
      defaultRoomId: roomId,
      credits: 0,
      ...(hostUid ? { hostUid } : {}),
    },
    [`rooms/${roomId}`]: { id: roomId, ownerId: uid, activityTs: now },
  };
  // Without a default host the new user has no coach, so neither hostUid nor a room list entry is
  // written. lineSideEffects later refreshes this same entry with each new line.
  if (hostUid) {
    updates[`hostRoomListings/${hostUid}/${roomId}`] = { id: roomId, activityTs: now, ownerId: uid };
  }
  // The hash is made before anything is written, so a failure leaves no half account.
  const passwordHash = await hashPassword(password);
  // The database goes first: if this write throws, no account is added to the state and the email
  // and handle stay free.
  await ctx.db.update(updates);
  return ctx.state.addAccount({ uid, email, handle: wantedHandle, passwordHash, permissions: {} });
}

/** @param {Ctx} ctx */
async function loginOrRegister(ctx, body) {
  const handle = optionalString(body, 'handle', { max: 200 });
  const rawEmail = optionalString(body, 'email', { max: 254 });
  const password = optionalString(body, 'password', { max: 1000 });
  const loginCode = optionalString(body, 'loginCode', { max: 200 });
  const justLogin = optionalBoolean(body, 'justLogin');
  const justRegister = optionalBoolean(body, 'justRegister');
  if (justLogin && justRegister) throw fail('badInput', 'Choose either to sign in or to register');
  const email = rawEmail === null ? null : normaliseEmail(rawEmail);

  // A login code wins over everything else in the body, including justRegister and a password.
  if (loginCode) {
    const account = ctx.state.findByLoginCode(loginCode);
    if (!account) throw fail('invalidLoginCode', 'That sign-in link is not valid any more');
    return signIn(ctx, account);
  }

  if (justRegister) {
    return signIn(ctx, await register(ctx, { email, handle, password }));
  }

  // The email decides when both are given; the handle is looked up only without one.
  const account = email ? ctx.state.findByEmail(email) : handle ? ctx.state.findByHandle(handle) : null;
  if (!email && !handle) {
    throw fail('missingCredentials', 'Please enter your email or handle and your password');
  }
  // An unknown email with a password registers on the spot unless justLogin is set. An unknown
  // handle alone never registers, since an account needs an email.
  if (!account) {
    if (!justLogin && email && password) {
      return signIn(ctx, await register(ctx, { email, handle, password }));
    }
    throw email
      ? fail('emailNotFound', "We couldn't find an account with that email")
      : fail('userNotFound', 'Wrong handle or password');
  }
  // By handle, a wrong password gives the same error as an unknown handle; by email the two have
  // separate codes, which the client can tell apart.
  if (!password || !(await verifyPassword(password, account.passwordHash))) {
    throw email
      ? fail('wrongPassword', 'Wrong email or password')
      : fail('userNotFound', 'Wrong handle or password');
  }
  return signIn(ctx, account);
}

/** @param {Ctx} ctx */
async function logout(ctx) {
  // The old session stays, without its user; the client moves on to the new one. The
  // device's messaging tokens stop notifying the user who left.
  ctx.session.uid = null;
  // Deleting the current entry while looping over a Map is allowed and skips no other entry.
  // Tokens registered from the user's other sessions stay.
  for (const [token, owner] of ctx.state.fcmTokens) {
    if (owner.sessionId === ctx.session.id) ctx.state.fcmTokens.delete(token);
  }
  const fresh = ctx.state.newSession(ctx.clock.now());
  return { newSessionId: fresh.id };
}

/** @param {Ctx} ctx */
async function emailMagicLink(ctx, body) {
  const email = normaliseEmail(requireString(body, 'email', { min: 1, max: 254 }));
  const onlyIfNoPassword = optionalBoolean(body, 'onlyIfNoPassword');
  const account = isEmail(email) ? ctx.state.findByEmail(email) : null;
  if (!account) throw fail('emailNotFound', "We couldn't find an account with that email");
  const hasPassword = Boolean(account.passwordHash);
  // No mail goes out here; the reply tells the client to ask for the password instead.
  if (onlyIfNoPassword && hasPassword) return { hasPassword };

  const link = `${ctx.options.webAppUrl}/login?code=${encodeURIComponent(account.loginCode)}&next=%2F`;
  // Nothing is sent over a network: the mail is put in the state's outbox. The code in its link is
  // the one that loginOrRegister looks up with findByLoginCode.
  ctx.state.outbox.push({
    id: uuid(),
    to: account.email,
    subject: 'Your sign-in link for Zevrin Halvo',
    text: `Hi ${account.handle},\n\nTap this link to sign in:\n${link}\n\nIf you did not ask for it, ignore this mail.`,
    links: [link],
    sentTs: ctx.clock.now(),
  });
  return { hasPassword };
}

/** @param {Ctx} ctx */
async function serverTime(ctx) {
  return { serverTs: ctx.clock.now() };
}

/** @param {Ctx} ctx */
async function registerFcmToken(ctx, body) {
  const token = requireString(body, 'token', { min: 1, max: 4096 });
  // A token names one device: registering it moves it to this user, so the previous
  // user of the device gets no more notifications there.
  ctx.state.fcmTokens.set(token, { uid: ctx.account.uid, sessionId: ctx.session.id });
  return {};
}

/** @param {Ctx} ctx */
async function setUserSeenTs(ctx) {
  // A request that names no client kind counts as webDesktop; an unknown kind is refused, so no
  // made-up field name reaches the database path.
  const field = CLIENT_KINDS.get(ctx.zhClient ?? 'webDesktop');
  if (!field) throw fail('badInput', 'Unknown client kind');
  const now = ctx.clock.now();
  const uid = ctx.account.uid;
  await ctx.db.update({ [`userSeenTs/${uid}/seenTs`]: now, [`userSeenTs/${uid}/${field}`]: now });
  return {};
}

/** @type {import('./context.mjs').EndpointTable} */
export const accountEndpoints = {
  loginOrRegister: { access: 'session', handler: loginOrRegister },
  logout: { access: 'session', handler: logout },
  emailMagicLink: { access: 'session', handler: emailMagicLink },
  serverTime: { access: 'none', method: 'GET', handler: serverTime },
  registerFcmToken: { access: 'user', handler: registerFcmToken },
  setUserSeenTs: { access: 'user', handler: setUserSeenTs },
};
