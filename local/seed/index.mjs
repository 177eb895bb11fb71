/**
 * Seed data of the local stack: one coach, three customers and their rooms, with lines of
 * every kind the app draws. Timestamps are relative to the moment of seeding, so the
 * running session of the first customer always shows a few minutes.
 *
 * The demo passwords are fixed development values and live here only.
 */
import { readFileSync } from 'node:fs';

import { encodePng } from '../png.mjs';

// A three-second clip drawn on a canvas and recorded by Chromium for this seed.
const STRETCH_VIDEO = readFileSync(new URL('./stretch.mp4', import.meta.url));

export const COACH_UID = 'c0ac0000-0000-4000-8000-000000000001';
export const ALEX_UID = 'a1e50000-0000-4000-8000-000000000002';
export const BELLA_UID = 'be11a000-0000-4000-8000-000000000003';
export const TINA_UID = '7e570000-0000-4000-8000-000000000004';
// The same ids as the local profile's consultationUid and supportUid.
export const CONSULTATION_UID = '00000000-0000-4000-8000-00000000c0c0';
export const SUPPORT_UID = '00000000-0000-4000-8000-00000000500f';

/** Who can sign in to the demo. A null password means: magic link only. */
export const DEMO_ACCOUNTS = Object.freeze([
  { role: 'coach (expert)', uid: COACH_UID, email: 'coach@zevhalo.test', handle: 'CoachMira', password: 'coach-demo-2026', permissions: { expert: true } },
  { role: 'customer, session running', uid: ALEX_UID, email: 'alex@zevhalo.test', handle: 'AlexR', password: 'alex-demo-2026', permissions: {} },
  { role: 'customer, subscriber with a group room', uid: BELLA_UID, email: 'bella@zevhalo.test', handle: 'BellaK', password: 'bella-demo-2026', permissions: {} },
  { role: 'test account (isTest), magic link only', uid: TINA_UID, email: 'test@zevhalo.test', handle: 'TestTina', password: null, permissions: {} },
]);

export const SEED_ROOMS = Object.freeze({
  alex: 'room-alex',
  bella: 'room-bella',
  bellaGroup: 'ug_bella',
  tina: 'room-tina',
  coach: 'room-mira',
});

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

function gradientPng(width, height, [r1, g1, b1], [r2, g2, b2]) {
  return encodePng(width, height, (x, y) => {
    const t = (x + y) / (width + height);
    const stripe = Math.floor(y / 16) % 2 === 0 ? 1 : 0.92;
    return [r1 + (r2 - r1) * t, g1 + (g2 - g1) * t, b1 + (b2 - b1) * t].map((v) => Math.round(v * stripe));
  });
}

/**
 * @param {{ now: number, publicUrl: string, websiteBaseUrl: string }} opts
 * @returns {{ database: Record<string, unknown>, accounts: typeof DEMO_ACCOUNTS,
 *   objects: Array<{key: string, contentType: string, body: Buffer}> }}
 */
export function buildSeed({ now, publicUrl, websiteBaseUrl }) {
  const s3 = `${publicUrl}/s3/`;
  const roomLines = {};
  const lastLine = {};
  const add = (roomId, id, ts, type, userId, params, extra = {}) => {
    roomLines[roomId] ??= {};
    roomLines[roomId][id] = { id, createTs: ts, type, userId, params, ...extra };
    if (!lastLine[roomId] || lastLine[roomId].createTs <= ts) lastLine[roomId] = { id, createTs: ts };
    return ts;
  };

  const { alex: ra, bella: rb, bellaGroup: rg, tina: rt, coach: rm } = SEED_ROOMS;
  const d3 = now - 3 * DAY;
  const d2 = now - 2 * DAY;
  const d1 = now - DAY;
  add(ra, 'seed-a01', d3, 'comment', ALEX_UID, { content: "Hi! I'd like help getting back into a morning routine." });
  add(ra, 'seed-a02', d3 + MIN, 'agreement', 'BOT', { textContent: 'Alex accepted the coaching agreement.' });
  add(ra, 'seed-a03', d3 + 2 * MIN, 'addedCredits', 'BOT', { credits: 60 });
  add(ra, 'seed-a04', d3 + 3 * MIN, 'startedTimer', 'BOT', { isNewSession: true });
  add(ra, 'seed-a05', d3 + 4 * MIN, 'comment', COACH_UID, { content: "Welcome Alex! Let's start with what your mornings look like now." });
  add(ra, 'seed-a06', d3 + 25 * MIN, 'stoppedTimer', 'BOT', {});
  add(ra, 'seed-a07', d3 + 26 * MIN, 'whisper', COACH_UID, { content: 'Prefers short check-ins. Works night shifts twice a week.', isNote: true });
  add(ra, 'seed-a08', d3 + 27 * MIN, 'whisper', COACH_UID, { content: 'Could someone cover Friday for me?', isNote: false });
  add(ra, 'seed-a09', d2, 'startedTimer', 'BOT', { isNewSession: false });
  add(ra, 'seed-a10', d2 + 15 * MIN, 'sessionEnded', 'BOT', { cancelled: false });
  add(ra, 'seed-a11', d2 + 16 * MIN, 'whisper', 'BOT', { content: 'summary: 36 min, 2 goals set', botMessageId: 'bm-0001', isNote: true });
  add(ra, 'seed-a12', d1, 'comment', COACH_UID, {
    content: `Your plan is ready: ${websiteBaseUrl}/login?code=welcome&next=%2Fprograms and more coaching is here: ${websiteBaseUrl}/login?code=welcome&next=%2Fbuy.`,
  });
  add(ra, 'seed-a13', d1 + MIN, 'addedSource', ALEX_UID, { picKey: 'seed/breakfast.png' });
  add(ra, 'seed-a14', d1 + 2 * MIN, 'comment', ALEX_UID, { content: 'My morning stretch', videoUrl: `${s3}seed/stretch.mp4` });
  add(ra, 'seed-a15', d1 + 3 * MIN, 'comment', ALEX_UID, { content: 'Second try', rawVideoUrl: `${s3}seed/stretch-raw.mov` });
  add(ra, 'seed-a16', d1 + 4 * MIN, 'comment', COACH_UID, { content: 'Wrong link, sorry' }, { hideTs: d1 + 5 * MIN });
  add(ra, 'seed-a17', d1 + 5 * MIN, 'error', COACH_UID, { cmd: 'sessoin', message: 'Unknown command /sessoin' });
  add(ra, 'seed-a18', d1 + 6 * MIN, 'profileUpdated', 'BOT', { textContent: 'Alex set the time zone to Europe/Lisbon.' });
  add(ra, 'seed-a19', now - 7 * MIN, 'startedTimer', 'BOT', { isNewSession: true });
  const alexLast = add(ra, 'seed-a20', now - 6 * MIN, 'comment', ALEX_UID, { content: 'Ready when you are!' });

  add(rb, 'seed-b01', d2, 'comment', BELLA_UID, { content: 'Can we move our call to Thursday?' });
  add(rb, 'seed-b02', d2 + 10 * MIN, 'comment', COACH_UID, { content: 'Sure, Thursday 6pm works.' });
  add(rb, 'seed-b03', d1, 'startedTimer', 'BOT', { isNewSession: true });
  const bellaLast = add(rb, 'seed-b04', d1 + 20 * MIN, 'stoppedTimer', 'BOT', {});

  add(rg, 'seed-g01', d2, 'comment', COACH_UID, {
    content: `Welcome to the group! Details: ${websiteBaseUrl}/login?code=welcome&next=%2Fsessions%2Fgs-1 and today's class: ${websiteBaseUrl}/login?code=welcome&next=%2Fclasses%2Fl-7`,
  });
  add(rg, 'seed-g02', d2 + 5 * MIN, 'comment', BELLA_UID, { content: 'Excited to start!' });

  add(rt, 'seed-t01', d1, 'comment', TINA_UID, { content: 'test message, please ignore' });
  add(rt, 'seed-t02', d1 + MIN, 'addedCredits', COACH_UID, { credits: -2 });

  add(rm, 'seed-m01', d3, 'comment', 'BOT', { content: 'This is your own room, Mira.' });

  const room = (id, ownerId, extra = {}) => ({
    id,
    ownerId,
    activityTs: lastLine[id].createTs,
    lastLineId: lastLine[id].id,
    ...extra,
  });
  const listing = (id, ownerId) => ({ id, activityTs: lastLine[id].createTs, ownerId });

  const database = {
    users: {
      [COACH_UID]: { id: COACH_UID, handle: 'CoachMira', permissions: { expert: true }, picKey: 'seed/coach.png', defaultRoomId: rm, credits: 0 },
      [ALEX_UID]: {
        id: ALEX_UID,
        handle: 'AlexR',
        permissions: {},
        defaultRoomId: ra,
        hostUid: COACH_UID,
        credits: 24,
        sessionId: 'sess-alex-2',
        timerStartTs: now - 7 * MIN,
        customerTs: d3,
        finishedIntroTs: d3,
        phone: '+1 555 0100 0002',
        survey: { gender: 'male', name: 'Alex Rivera', age: 31 },
        agentInfo: { location: 'Lisbon, PT' },
      },
      [BELLA_UID]: {
        id: BELLA_UID,
        handle: 'BellaK',
        permissions: {},
        defaultRoomId: rb,
        hostUid: COACH_UID,
        credits: 0,
        sessionId: 'sess-bella-1',
        subscriberTs: d3,
        memStartTs: d3,
        customerTs: d3,
        finishedIntroTs: d3,
        introCoachTs: d3,
        survey: { gender: 'female', name: 'Bella Kim', age: '28' },
        agentInfo: { location: 'Toronto, CA' },
      },
      [TINA_UID]: { id: TINA_UID, handle: 'TestTina', permissions: {}, defaultRoomId: rt, hostUid: COACH_UID, isTest: true, credits: -2 },
      [CONSULTATION_UID]: { id: CONSULTATION_UID, handle: 'Consultation', permissions: { expert: true } },
      [SUPPORT_UID]: { id: SUPPORT_UID, handle: 'Support', permissions: { expert: true } },
    },
    rooms: {
      [ra]: room(ra, ALEX_UID),
      [rb]: room(rb, BELLA_UID),
      [rg]: room(rg, BELLA_UID, { groupSessionId: 'gs-1' }),
      [rt]: room(rt, TINA_UID),
      [rm]: room(rm, COACH_UID),
    },
    roomLines,
    roomUsers: {
      [ra]: {
        [ALEX_UID]: { userId: ALEX_UID, seenTs: now - 5 * MIN, bookmarkTs: alexLast, commentTs: alexLast },
        [COACH_UID]: { userId: COACH_UID, seenTs: now - 10 * MIN, bookmarkTs: roomLines[ra]['seed-a19'].createTs, typeTs: d1 + 3 * MIN, commentTs: d1 + 4 * MIN },
      },
      [rb]: {
        [BELLA_UID]: { userId: BELLA_UID, seenTs: d1 + 21 * MIN, bookmarkTs: bellaLast },
        [COACH_UID]: { userId: COACH_UID, seenTs: d1 + 22 * MIN, bookmarkTs: bellaLast, markAsUnreadTs: d1 + 23 * MIN },
      },
    },
    userSessions: {
      [ALEX_UID]: {
        'sess-alex-1': { id: 'sess-alex-1', minutes: 36, createTs: d3 + 3 * MIN, endTs: d2 + 15 * MIN },
        'sess-alex-2': { id: 'sess-alex-2', minutes: 0, createTs: now - 7 * MIN, creditsPerMin: 1 },
      },
      [BELLA_UID]: {
        'sess-bella-1': { id: 'sess-bella-1', minutes: 20, fixedMinutes: 30, createTs: d1 },
      },
    },
    userSeenTs: {
      [ALEX_UID]: { seenTs: now - 5 * MIN, seenTsAppIos: now - 5 * MIN },
      [BELLA_UID]: { seenTs: d1 + 21 * MIN, seenTsAppAndroid: d1 + 21 * MIN },
      [COACH_UID]: { seenTs: now - MIN, seenTsWebDesktop: now - MIN },
    },
    groupSessions: { 'gs-1': { id: 'gs-1', title: 'Morning Momentum' } },
    lessons: { 'l-7': { id: 'l-7', title: 'Breathing basics' } },
    hostRoomListings: {
      [COACH_UID]: {
        [ra]: listing(ra, ALEX_UID),
        [rb]: listing(rb, BELLA_UID),
        [rg]: listing(rg, BELLA_UID),
        [rt]: listing(rt, TINA_UID),
      },
    },
  };

  const objects = [
    { key: 'seed/coach.png', contentType: 'image/png', body: gradientPng(128, 128, [0, 112, 232], [120, 200, 255]) },
    { key: 'seed/breakfast.png', contentType: 'image/png', body: gradientPng(320, 240, [250, 200, 80], [230, 90, 60]) },
    { key: 'seed/stretch.mp4', contentType: 'video/mp4', body: STRETCH_VIDEO },
  ];

  return { database, accounts: DEMO_ACCOUNTS, objects };
}
