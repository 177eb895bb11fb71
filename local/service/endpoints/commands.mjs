/*
 * Runs the slash commands that an expert types in a customer's room: whispers, credits, the
 * session timer and texts for the composer. roomCommand loads the room, its owner and the owner's
 * current session, and runCommand turns these into lines and database paths without writing
 * anything itself. roomCommand then adds the room's side effects and writes it all in one update,
 * so a line and its effect land together.
 */
import { badInput, fail } from '../errors.mjs';
import { pushId } from '../ids.mjs';
import { isRecord, requireKey, requireStringList } from '../validate.mjs';
import { lineSideEffects, loadRoomForCaller } from './context.mjs';

/** @typedef {import('./context.mjs').Ctx} Ctx */

const MINUTE = 60_000;

const HELP = [
  '/w <text>: whisper to the other coaches',
  '/note <text>: a note on this customer',
  '/credits <n>: add n credits (negative to take them away)',
  '/start [minutes]: start or continue the session, optionally of a fixed length',
  '/pause: pause the session timer',
  '/end [cancel]: end the session',
  '/greet: a greeting to edit and send',
].join('\n');

/** Minutes the running timer has counted, rounded down. */
function runningMinutes(user, now) {
  if (typeof user.timerStartTs !== 'number') return 0;
  // Started at 0 and read at 150000 ms, this gives 2; the half minute is dropped. A start time
  // later than now gives 0 instead of a negative count.
  return Math.max(0, Math.floor((now - user.timerStartTs) / MINUTE));
}

/** Credits are charged by the minute unless the session is free for this user. */
function chargedByMinute(user, session) {
  // Without a session there is no rate to apply, so nothing is charged. A fixed length also turns
  // off charging by the minute.
  if (!session) return false;
  if (session.isConsultation) return false;
  if (user.subscriberTs) return false;
  if (session.fixedMinutes) return false;
  return true;
}

/**
 * The paths that stop a running timer: the minutes go into the session, and the credits
 * that they cost come off the balance.
 */
function stopTimerUpdates(ownerId, user, session, now, { charge = true } = {}) {
  const minutes = runningMinutes(user, now);
  const updates = { [`users/${ownerId}/timerStartTs`]: null };
  if (session) {
    // Adds to the minutes of earlier runs, since a session can be paused and started again. They
    // are counted even when charge is false.
    updates[`userSessions/${ownerId}/${session.id}/minutes`] = (session.minutes ?? 0) + minutes;
  }
  if (charge && minutes > 0 && chargedByMinute(user, session)) {
    const perMin = typeof session.creditsPerMin === 'number' ? session.creditsPerMin : 1;
    // With 10 credits, 3 minutes and creditsPerMin 2, the new balance is 4. Nothing stops it from
    // going below zero.
    updates[`users/${ownerId}/credits`] = (user.credits ?? 0) - minutes * perMin;
  }
  return updates;
}

function parseWholeNumber(text) {
  // Takes "10", "+10" and "-5"; gives null for "1.5", an empty text, a missing argument or more
  // than six digits.
  return typeof text === 'string' && /^[+-]?\d{1,6}$/.test(text) ? Number(text) : null;
}

/**
 * Runs one command. Returns the lines to write (type, author, params), further paths, and
 * an optional text for the composer.
 */
function runCommand(cmd, args, { ctx, owner, ownerId, session, now }) {
  const expertUid = ctx.account.uid;
  const text = args.join(' ');
  const line = (type, userId, params) => ({ type, userId, params });
  // A mistake in a command is not thrown: it becomes a line of type error in the room, with no
  // further paths, so timer and balance stay as they were.
  const error = (message) => ({ lines: [line('error', expertUid, { cmd, message })] });

  switch (cmd) {
    case 'w':
    case 'note':
      if (!text.trim()) return error('Nothing to write');
      return { lines: [line('whisper', expertUid, { content: text, isNote: cmd === 'note' })] };

    case 'credits': {
      const credits = parseWholeNumber(args[0]);
      if (credits === null || credits === 0) return error('Give a whole number of credits, such as /credits 10');
      return {
        lines: [line('addedCredits', expertUid, { credits })],
        updates: { [`users/${ownerId}/credits`]: (owner.credits ?? 0) + credits },
      };
    }

    case 'start': {
      if (typeof owner.timerStartTs === 'number') return error('The session timer is already running');
      // Null here means either no length or an unreadable one; the check on args[0] below tells
      // them apart.
      const fixed = args[0] === undefined ? null : parseWholeNumber(args[0]);
      if (args[0] !== undefined && (fixed === null || fixed <= 0)) return error('Give the session length in minutes, such as /start 30');
      const updates = { [`users/${ownerId}/timerStartTs`]: now };
      // Pausing leaves sessionId in place, so a start after a pause continues the same session,
      // and only an ended or missing one leads to a new record.
      const isNewSession = !session;
      if (isNewSession) {
        const sessionId = pushId(now);
        updates[`users/${ownerId}/sessionId`] = sessionId;
        // A fixed length goes inside the new record, because one update may not hold both a path
        // and another path beneath it.
        updates[`userSessions/${ownerId}/${sessionId}`] = {
          id: sessionId,
          minutes: 0,
          createTs: now,
          coachUid: expertUid,
          ...(fixed ? { fixedMinutes: fixed } : {}),
        };
      } else if (fixed) {
        updates[`userSessions/${ownerId}/${session.id}/fixedMinutes`] = fixed;
      }
      return { lines: [line('startedTimer', 'BOT', { isNewSession })], updates };
    }

    case 'pause':
      if (typeof owner.timerStartTs !== 'number') return error('The session timer is not running');
      return {
        lines: [line('stoppedTimer', 'BOT', {})],
        updates: stopTimerUpdates(ownerId, owner, session, now),
      };

    case 'end': {
      // A paused session can be ended too: its running minutes are then 0, so the total and the
      // balance do not change.
      if (!session) return error('There is no session to end');
      const cancelled = args[0] === 'cancel';
      return {
        lines: [line('sessionEnded', 'BOT', { cancelled })],
        updates: {
          // A cancelled session is not charged for its running minutes.
          ...stopTimerUpdates(ownerId, owner, session, now, { charge: !cancelled }),
          [`users/${ownerId}/sessionId`]: null,
          [`userSessions/${ownerId}/${session.id}/endTs`]: now,
          ...(cancelled ? { [`userSessions/${ownerId}/${session.id}/cancelled`]: true } : {}),
        },
      };
    }

    case 'greet':
      return { chatContent: `Hi ${owner.handle ?? 'there'}, great to see you! How has your week been?` };

    case 'help':
      return { chatContent: HELP };

    default:
      return error(`Unknown command /${cmd}`);
  }
}

/** @param {Ctx} ctx */
async function roomCommand(ctx, body) {
  const cmd = body.cmd;
  // The name is lower-cased before it runs, so "END" works like "end"; arguments such as "cancel"
  // must match exactly.
  if (typeof cmd !== 'string' || !/^[A-Za-z0-9_]{1,40}$/.test(cmd)) throw badInput('Missing or invalid cmd');
  const args = requireStringList(body, 'args');
  if (!isRecord(body.options)) throw badInput('Missing or invalid options');
  const roomId = requireKey(body.options, 'roomId');
  const room = await loadRoomForCaller(ctx, roomId);
  const ownerId = typeof room.ownerId === 'string' ? room.ownerId : null;
  if (!ownerId) throw fail('roomNotFound', 'That room has no owner');
  // The owner comes from the stored room; an ownerId sent by the client is optional and only
  // compared with it.
  if (body.options.ownerId !== undefined && body.options.ownerId !== null && body.options.ownerId !== ownerId) {
    throw badInput('The owner does not match the room');
  }
  // An owner without a record counts as empty: credits start from 0 and the greeting says "there".
  const owner = (await ctx.db.get(`users/${ownerId}`)) ?? {};
  const sessionRecord =
    typeof owner.sessionId === 'string'
      ? await ctx.db.get(`userSessions/${ownerId}/${owner.sessionId}`)
      : null;
  // A sessionId whose record is gone counts as no session, so start creates a new one. The id is
  // set last, so the key wins over any id stored in the record.
  const session = sessionRecord ? { ...sessionRecord, id: owner.sessionId } : null;
  const now = ctx.clock.now();

  const result = runCommand(cmd.toLowerCase(), args, { ctx, owner, ownerId, session, now });
  const updates = { ...(result.updates ?? {}) };
  let lastLineId = null;
  for (const l of result.lines ?? []) {
    lastLineId = pushId(now);
    updates[`roomLines/${roomId}/${lastLineId}`] = { id: lastLineId, createTs: now, ...l };
  }
  // Only the last line's id matters to the room. greet and help write no line, so the updates stay
  // empty and ctx.db.update returns without a request.
  if (lastLineId) Object.assign(updates, lineSideEffects(room, owner, lastLineId, now));
  await ctx.db.update(updates);
  return result.chatContent ? { chatContent: result.chatContent } : {};
}

/** @type {import('./context.mjs').EndpointTable} */
export const commandEndpoints = {
  roomCommand: { access: 'expert', handler: roomCommand },
};
