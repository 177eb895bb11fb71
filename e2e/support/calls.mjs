// Calls between two pages of the app: each page signed in as someone, its peer connections
// counted, and what a person would look at (the other side's video, the call dot) read back.
// The scenario file must call requestFakeMedia() (browser.mjs) before its first scenario.
import { byTestId, SESSION_KEY } from './app.mjs';
import { createSession, readPath, waitForPath } from './stack.mjs';

/**
 * Counts the page's peer connections that are not closed, as window.__zhOpenPeers(), and
 * its camera and microphone tracks still running, as window.__zhLiveTracks().
 */
function countPeers() {
  const tracks = [];
  const media = navigator.mediaDevices;
  if (media?.getUserMedia) {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  }
  window.__zhLiveTracks = () => tracks.filter((t) => t.readyState === 'live').length;
  const Native = window.RTCPeerConnection;
  if (!Native) return;
  const open = new Set();
  window.__zhOpenPeers = () => [...open].filter((pc) => pc.signalingState !== 'closed').length;
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      open.add(this);
    }
    close() {
      super.close();
      open.delete(this);
    }
  };
}

/**
 * The app signed in as `as`, on its home, with peer connections counted from the start.
 * @param {import('./scenario.mjs').ScenarioSession} s
 */
export async function openCallApp(s, as, options = {}) {
  const { sessionId } = await createSession(as);
  const app = await s.openApp({ localStorage: { [SESSION_KEY]: sessionId }, ...options });
  await app.context.grantPermissions(['camera', 'microphone']);
  await app.context.addInitScript(countPeers);
  await app.reload();
  await app.waitForTestId('drawerToggle', { state: 'visible', timeout: 20_000 });
  return app;
}

/** Opens a drawer entry by its label. */
export async function openDrawerEntry(app, label) {
  await app.page.click(byTestId('drawerToggle'));
  await app.page.getByText(label, { exact: true }).click();
}

/** A customer's drawer entries, top to bottom; an expert's have "Rooms" before them. */
export const CUSTOMER_ENTRIES = [
  'Chatroom', 'Talk', 'Appointments', 'Group Coaching', '1-on-1 Coaching', 'Buy Coaching', 'Receipts', 'Settings',
];

/** Opens the drawer and reads its entries' labels, top to bottom. */
export async function drawerLabels(app) {
  await app.page.click(byTestId('drawerToggle'));
  await app.waitForTestId('icon-cross', { state: 'visible' });
  const items = app.page.locator('[role="button"]').filter({ has: app.page.locator('svg') });
  const labels = [];
  for (const text of await items.allInnerTexts()) {
    const label = text.trim();
    if (label) labels.push(label);
  }
  return labels;
}

export async function openTalk(app) {
  await openDrawerEntry(app, 'Talk');
  await app.waitForTestId('TalkScreen', { state: 'visible' });
}

/** An expert opens a customer's room from "Rooms", which selects its owner. */
export async function selectRoom(app, roomId) {
  await openDrawerEntry(app, 'Rooms');
  await app.waitForTestId(`room-row-${roomId}`, { state: 'visible', timeout: 15_000 });
  await app.page.click(byTestId(`room-row-${roomId}`));
  await app.waitForTestId('ChatroomScreen', { state: 'visible', timeout: 15_000 });
}

/**
 * Alex calls from "Talk" and waits alone; the coach opens Alex's room from "Rooms" and joins from
 * the call banner; both then see the other's area.
 */
export async function coachJoinsAlexsCall(alex, coach) {
  await openTalk(alex);
  await alex.page.locator(byTestId('callButton')).click();
  await alex.waitForTestId('aloneLayer', { state: 'visible', timeout: 15_000 });
  await selectRoom(coach, 'room-alex');
  await coach.page.click(byTestId('callInProgressBanner'));
  await coach.page.locator(byTestId('callButton')).click();
  await alex.waitForTestId('otherPartyArea', { state: 'visible', timeout: 20_000 });
  await coach.waitForTestId('otherPartyArea', { state: 'visible', timeout: 20_000 });
}

/** Alex and the coach each on a page of their own, in one call (the coach's record names it). */
export async function openCallWithCoach(s) {
  const alex = await openCallApp(s, 'AlexR');
  const coach = await openCallApp(s, 'CoachMira');
  const coachUid = (await readPath('rooms/room-mira')).ownerId;
  await coachJoinsAlexsCall(alex, coach);
  await waitForPath(`users/${coachUid}/croomId`, (v) => typeof v === 'string', "the coach's croomId");
  return { alex, coach, coachUid };
}

export const openPeerConnections = (app) => app.page.evaluate(() => window.__zhOpenPeers?.() ?? 0);
export const liveMediaTracks = (app) => app.page.evaluate(() => window.__zhLiveTracks?.() ?? 0);
export const remoteAudioCount = (app) => app.page.locator('audio[data-zh-remote-audio]').count();

/** Waits until the other side's video element plays and draws new frames. */
export async function waitForRemoteFrames(app, { timeout = 20_000 } = {}) {
  await app.page.waitForFunction(
    () => {
      const video = document.querySelector('[data-testid="remoteTrackVideo"]');
      return Boolean(video && video.srcObject && video.videoWidth > 0 && !video.paused);
    },
    null,
    { timeout },
  );
  // Two frames drawn after the first one: the picture moves.
  return app.page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const video = document.querySelector('[data-testid="remoteTrackVideo"]');
        let frames = 0;
        const timer = setTimeout(() => reject(new Error(`only ${frames} new frames`)), 5000);
        const next = () =>
          video.requestVideoFrameCallback(() => {
            frames += 1;
            if (frames >= 2) {
              clearTimeout(timer);
              resolve({ width: video.videoWidth, height: video.videoHeight });
            } else next();
          });
        next();
      }),
  );
}

/** The call dot's colour at the section button, or null when it is not shown. */
export async function callDotColour(app) {
  const dot = app.page.locator(byTestId('callDot'));
  if ((await dot.count()) === 0) return null;
  return dot.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Waits until the call dot shows this colour (or, with null, is gone). */
export async function waitForCallDot(app, colour, { timeout = 10_000 } = {}) {
  await app.page.waitForFunction(
    (wanted) => {
      const dot = document.querySelector('[data-testid="callDot"]');
      if (wanted === null) return !dot;
      return Boolean(dot) && getComputedStyle(dot).backgroundColor === wanted;
    },
    colour,
    { timeout },
  );
}

/**
 * Holds the page's camera and microphone requests from now on, as a slow device start would,
 * until the returned function lets them through.
 */
export async function holdCallMedia(app) {
  await app.page.evaluate(() => {
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    let release;
    const gate = new Promise((resolve) => {
      release = resolve;
    });
    window.__zhReleaseCallMedia = release;
    media.getUserMedia = async (constraints) => {
      await gate;
      return getUserMedia(constraints);
    };
  });
  return () => app.page.evaluate(() => window.__zhReleaseCallMedia());
}

/**
 * Keeps the camera and microphone tracks the page opens from now on; the returned function
 * stops them all, as the browser does when the permission is taken back during a call.
 */
export async function watchCallDevices(app) {
  await app.page.evaluate(() => {
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    const opened = [];
    window.__zhEndCallDevices = () => opened.forEach((track) => track.stop());
    media.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      opened.push(...stream.getTracks());
      return stream;
    };
  });
  return () => app.page.evaluate(() => window.__zhEndCallDevices());
}
