import { fail } from '../errors.mjs';
import { secretId } from '../ids.mjs';
import { mintCroomToken } from '../croomToken.mjs';
import { optionalBoolean, requireKey } from '../validate.mjs';
import { isExpert } from './context.mjs';

/** @typedef {import('./context.mjs').Ctx} Ctx */

/** The user id in the body must be the caller's own: nobody joins or leaves for someone else. */
function requireSelf(ctx, body) {
  const userId = requireKey(body, 'userId');
  if (userId !== ctx.account.uid) throw fail('forbidden', 'You can only join or leave calls yourself');
  return userId;
}

/**
 * The paths that close a call room once nobody (no app and no telephone) is left in it.
 * @param {Pick<Ctx, 'state'>} ctx
 */
function closeIfEmpty(ctx, croom) {
  const phoneIn = [...ctx.state.phoneCalls.values()].some((c) => c.croomId === croom.id);
  if (croom.participants.size > 0 || phoneIn) return {};
  ctx.state.crooms.delete(croom.id);
  return { [`users/${croom.ownerId}/croomId`]: null };
}

/** @param {Ctx} ctx */
async function joinCroom(ctx, body) {
  const userId = requireSelf(ctx, body);
  const ownerId = requireKey(body, 'ownerId');
  const existingConfOnly = optionalBoolean(body, 'existingConfOnly');
  if (!isExpert(ctx) && ownerId !== userId) {
    throw fail('forbidden', 'You can only call in your own room');
  }
  const owner = await ctx.db.get(`users/${ownerId}`);
  if (!owner) throw fail('userNotFound', 'That user does not exist');

  const updates = {};
  // Leaving another call first keeps every user in at most one room.
  for (const other of ctx.state.crooms.values()) {
    if (other.ownerId !== ownerId && dropUser(other, userId)) {
      Object.assign(updates, closeIfEmpty(ctx, other));
    }
  }
  let croom = [...ctx.state.crooms.values()].find((c) => c.ownerId === ownerId);
  if (!croom) {
    if (existingConfOnly) {
      await ctx.db.update(updates);
      return {};
    }
    const id = `croom-${secretId(9)}`;
    croom = { id, uniqueName: `zh-${id}`, ownerId, participants: new Map() };
    ctx.state.crooms.set(id, croom);
  }
  // Each join is a participant of its own (a user may call from two devices).
  const identity = `${userId}#${secretId(4)}`;
  croom.participants.set(identity, userId);
  ctx.expectConnection?.(identity);
  updates[`users/${ownerId}/croomId`] = croom.id;
  updates[`users/${userId}/croomId`] = croom.id;
  await ctx.db.update(updates);
  return {
    croomId: croom.id,
    croomUniqueName: croom.uniqueName,
    croomOwnerId: ownerId,
    token: mintCroomToken(ctx.secrets.croom, { identity, room: croom.uniqueName }, ctx.clock.now()),
  };
}

/** @param {Ctx} ctx */
async function leaveCroom(ctx, body) {
  const userId = requireSelf(ctx, body);
  const updates = {};
  for (const croom of ctx.state.crooms.values()) {
    if (dropUser(croom, userId)) Object.assign(updates, afterLeaving(ctx, croom, userId));
  }
  await ctx.db.update(updates);
  return {};
}

/** Removes every participant of the user; whether there was one. */
function dropUser(croom, userId) {
  let dropped = false;
  for (const [identity, uid] of croom.participants) {
    if (uid === userId) dropped = croom.participants.delete(identity) || dropped;
  }
  return dropped;
}

/** The paths that follow a user's leaving, once none of their participants is left. */
function afterLeaving(ctx, croom, userId) {
  const updates = {};
  const stillIn = [...croom.participants.values()].includes(userId);
  // The owner's mark stays while the call goes on, so they can join it again.
  if (!stillIn && userId !== croom.ownerId) updates[`users/${userId}/croomId`] = null;
  return Object.assign(updates, closeIfEmpty(ctx, croom));
}

/**
 * A participant whose video connection went away (hang-up without "leaveCroom", a closed
 * page, a sign-out that dropped the connection) leaves the call, as the video provider's
 * status callbacks tell a real service.
 * @param {Pick<Ctx, 'state' | 'db'>} ctx @param {string} identity
 */
export async function participantLeft(ctx, identity) {
  const updates = {};
  for (const croom of ctx.state.crooms.values()) {
    const userId = croom.participants.get(identity);
    if (userId === undefined) continue;
    croom.participants.delete(identity);
    Object.assign(updates, afterLeaving(ctx, croom, userId));
  }
  if (Object.keys(updates).length > 0) await ctx.db.update(updates);
}

/** @param {Ctx} ctx */
async function addOwnerPhoneToCroom(ctx, body) {
  const croomId = requireKey(body, 'croomId');
  const croom = ctx.state.crooms.get(croomId);
  if (!croom) throw fail('croomNotFound', 'That call has ended');
  const owner = await ctx.db.get(`users/${croom.ownerId}`);
  if (!owner || typeof owner.phone !== 'string' || !owner.phone) {
    throw fail('noPhone', 'This customer has no phone number');
  }
  if ([...ctx.state.phoneCalls.values()].some((c) => c.ownerId === croom.ownerId)) {
    throw fail('phoneInCall', "This customer's phone is already in a call");
  }
  const callId = `call-${secretId(9)}`;
  ctx.state.phoneCalls.set(callId, { callId, ownerId: croom.ownerId, croomId, dialedBy: ctx.account.uid });
  await ctx.db.update({ [`users/${croom.ownerId}/callId`]: callId });
  return {};
}

/**
 * Without a call room (the expert has left it while the phone stayed on), every phone
 * that this expert dialled in is hung up.
 * @param {Ctx} ctx
 */
async function disconnectOwnerPhoneInCroom(ctx, body) {
  const croomId = body.croomId === null || body.croomId === undefined ? null : requireKey(body, 'croomId');
  const calls = [...ctx.state.phoneCalls.values()].filter((c) =>
    croomId ? c.croomId === croomId : c.dialedBy === ctx.account.uid,
  );
  if (calls.length === 0) throw fail('noPhoneCall', 'No phone is in this call');
  const updates = {};
  for (const call of calls) {
    ctx.state.phoneCalls.delete(call.callId);
    updates[`users/${call.ownerId}/callId`] = null;
  }
  for (const call of calls) {
    const croom = ctx.state.crooms.get(call.croomId);
    if (croom) Object.assign(updates, closeIfEmpty(ctx, croom));
  }
  await ctx.db.update(updates);
  return {};
}

/** @type {import('./context.mjs').EndpointTable} */
export const croomEndpoints = {
  joinCroom: { access: 'user', handler: joinCroom },
  leaveCroom: { access: 'user', handler: leaveCroom },
  addOwnerPhoneToCroom: { access: 'expert', handler: addOwnerPhoneToCroom },
  disconnectOwnerPhoneInCroom: { access: 'expert', handler: disconnectOwnerPhoneInCroom },
};
