import { fail } from '../errors.mjs';

/**
 * @typedef {{
 *   state: import('../state.mjs').ServiceState,
 *   db: ReturnType<import('../db.mjs').createDb>,
 *   clock: ReturnType<import('../clock.mjs').createClock>,
 *   options: {publicUrl: string, websiteBaseUrl: string, webAppUrl: string},
 *   mintToken: (uid: string, claims?: Record<string, unknown>) => Promise<string> | string,
 *   secrets: {s3: Buffer, croom: Buffer},
 *   defaultHostUid: string | null,
 *   session: {id: string, createTs: number, uid: string | null, buckets: string[]},
 *   account: import('../state.mjs').Account,
 *   zhClient: string | null,
 *   expectConnection?: (identity: string) => void,
 * }} Ctx
 *
 * @typedef {Record<string, {access: 'none' | 'session' | 'user' | 'expert', method?: 'GET' | 'POST',
 *   handler: (ctx: Ctx, body: Record<string, unknown>) => Promise<Record<string, unknown>>}>} EndpointTable
 */

/** @param {Ctx} ctx */
export function isExpert(ctx) {
  return Boolean(ctx.account?.permissions?.expert);
}

/**
 * The room (with its id filled in), when it exists and the caller may act in it: its owner, or any expert.
 * @param {Ctx} ctx @param {string} roomId
 */
export async function loadRoomForCaller(ctx, roomId) {
  const room = await ctx.db.get(`rooms/${roomId}`);
  if (!room || typeof room !== 'object') throw fail('roomNotFound', 'That room does not exist');
  if (!isExpert(ctx) && room.ownerId !== ctx.account.uid) {
    throw fail('forbidden', 'You can only do that in your own room');
  }
  return { ...room, id: roomId };
}

/**
 * The paths that every new line of a room also moves: the room's latest activity, and the
 * owner's entry on their coach's room list.
 * @param {Record<string, unknown>} room @param {Record<string, unknown> | null} owner
 */
export function lineSideEffects(room, owner, lineId, now) {
  const updates = {
    [`rooms/${room.id}/activityTs`]: now,
    [`rooms/${room.id}/lastLineId`]: lineId,
  };
  const hostUid = owner && typeof owner.hostUid === 'string' ? owner.hostUid : null;
  if (hostUid) {
    updates[`hostRoomListings/${hostUid}/${room.id}`] = {
      id: room.id,
      activityTs: now,
      ownerId: room.ownerId,
    };
  }
  return updates;
}
