import { badInput } from '../errors.mjs';
import { pushId } from '../ids.mjs';
import {
  isObjectKey,
  isRecord,
  optionalKey,
  optionalString,
  requireHttpUrl,
  requireKey,
  requireString,
  requireTimestamp,
} from '../validate.mjs';
import { lineSideEffects, loadRoomForCaller } from './context.mjs';

/** @typedef {import('./context.mjs').Ctx} Ctx */

const MAX_CONTENT = 20000;

/** @param {Ctx} ctx */
async function loadOwner(ctx, room) {
  return typeof room.ownerId === 'string' ? ctx.db.get(`users/${room.ownerId}`) : null;
}

/** @param {Ctx} ctx */
async function comment(ctx, body) {
  const roomId = requireKey(body, 'roomId');
  const idFromClient = optionalKey(body, 'idFromClient');
  const content = optionalString(body, 'content', { max: MAX_CONTENT });
  const videoUrl = body.videoUrl === undefined || body.videoUrl === null ? null : requireHttpUrl(body, 'videoUrl');
  if (!videoUrl && (content === null || content.trim() === '')) {
    throw badInput('A comment needs a text or a video');
  }
  const room = await loadRoomForCaller(ctx, roomId);
  const uid = ctx.account.uid;

  // A repeated post of the same message (a retry) must not give a second line.
  const dedupeKey = idFromClient ? `${roomId}/${uid}/${idFromClient}` : null;
  const known = dedupeKey ? ctx.state.commentLines.get(dedupeKey) : undefined;
  if (known) {
    // Only a line the database still holds answers the retry: after a database restart or
    // reset the remembered id names nothing, and the message would be reported stored yet lost.
    const stored = await ctx.db.get(`roomLines/${roomId}/${known}`);
    if (isRecord(stored) && stored.idFromClient === idFromClient && stored.userId === uid) {
      return { lineId: known };
    }
    ctx.state.commentLines.delete(dedupeKey);
  }

  const owner = await loadOwner(ctx, room);
  const now = ctx.clock.now();
  const lineId = pushId(now);
  const params = content === null ? {} : { content };
  if (videoUrl) params.videoUrl = videoUrl;
  await ctx.db.update({
    [`roomLines/${roomId}/${lineId}`]: {
      id: lineId,
      ...(idFromClient ? { idFromClient } : {}),
      createTs: now,
      type: 'comment',
      userId: uid,
      params,
    },
    [`roomUsers/${roomId}/${uid}/userId`]: uid,
    [`roomUsers/${roomId}/${uid}/commentTs`]: now,
    ...lineSideEffects(room, owner, lineId, now),
  });
  if (dedupeKey) ctx.state.commentLines.set(dedupeKey, lineId);
  ctx.state.typedContent.delete(`${roomId}/${uid}`);
  return { lineId };
}

/** One of the caller's own marks in a room. @param {Ctx} ctx */
async function setMark(ctx, roomId, fields) {
  await loadRoomForCaller(ctx, roomId);
  const uid = ctx.account.uid;
  const updates = { [`roomUsers/${roomId}/${uid}/userId`]: uid };
  for (const [name, value] of Object.entries(fields)) {
    updates[`roomUsers/${roomId}/${uid}/${name}`] = value;
  }
  await ctx.db.update(updates);
  return {};
}

/** @param {Ctx} ctx */
async function setRoomSeenTs(ctx, body) {
  const roomId = requireKey(body, 'roomId');
  // Having the room open answers an earlier "mark as unread".
  return setMark(ctx, roomId, { seenTs: ctx.clock.now(), markAsUnreadTs: null });
}

/** @param {Ctx} ctx */
async function setRoomTypeTs(ctx, body) {
  const roomId = requireKey(body, 'roomId');
  return setMark(ctx, roomId, { typeTs: ctx.clock.now() });
}

/** @param {Ctx} ctx */
async function setRoomBookmarkTs(ctx, body) {
  const roomId = requireKey(body, 'roomId');
  const bookmarkTs = requireTimestamp(body, 'bookmarkTs');
  return setMark(ctx, roomId, { bookmarkTs });
}

/**
 * The draft stays inside the service: every signed-in user may read the database.
 * @param {Ctx} ctx
 */
async function setRoomTypedContent(ctx, body) {
  const roomId = requireKey(body, 'roomId');
  const typedContent = requireString(body, 'typedContent', { max: MAX_CONTENT });
  await loadRoomForCaller(ctx, roomId);
  ctx.state.typedContent.set(`${roomId}/${ctx.account.uid}`, typedContent);
  return {};
}

/** @param {Ctx} ctx */
async function addSources(ctx, body) {
  const roomId = requireKey(body, 'roomId');
  const sources = body.sources;
  if (!Array.isArray(sources) || sources.length === 0 || sources.length > 20) {
    throw badInput('Missing or invalid sources');
  }
  for (const source of sources) {
    if (!isRecord(source) || !isObjectKey(source.picKey)) throw badInput('Invalid source');
  }
  const room = await loadRoomForCaller(ctx, roomId);
  const owner = await loadOwner(ctx, room);
  const now = ctx.clock.now();
  const uid = ctx.account.uid;
  const updates = {};
  let lastLineId = '';
  for (const source of sources) {
    lastLineId = pushId(now);
    updates[`roomLines/${roomId}/${lastLineId}`] = {
      id: lastLineId,
      createTs: now,
      type: 'addedSource',
      userId: uid,
      params: { picKey: source.picKey },
    };
  }
  Object.assign(updates, lineSideEffects(room, owner, lastLineId, now));
  await ctx.db.update(updates);
  return {};
}

/** @type {import('./context.mjs').EndpointTable} */
export const roomEndpoints = {
  comment: { access: 'user', handler: comment },
  setRoomSeenTs: { access: 'user', handler: setRoomSeenTs },
  setRoomTypeTs: { access: 'user', handler: setRoomTypeTs },
  setRoomTypedContent: { access: 'user', handler: setRoomTypedContent },
  setRoomBookmarkTs: { access: 'user', handler: setRoomBookmarkTs },
  addSources: { access: 'user', handler: addSources },
};
