/*
 * Drives the call provider through joins, kit events, hang-ups and sign-outs and checks the state
 * that views read from it. The video kit, the service's post function, the signed-in user and the
 * logger are doubles, while the database client comes from a test database. A test calls joinCroom
 * or leaveCroom through the hook, plays the kit's part by firing mockKit.events, and plays the
 * service's part by choosing when and how post answers. Most scenarios are rows of the cases table
 * run by one shared test; the tests after it cover debug lines, loading and the owner's record.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { ReactNode } from 'react';

import { apiPost, ApiError } from '../backend/api';
import { openTestDatabase, restWrite, uniqueId, type TestDatabase } from '../backend/liveQuery/testing/testDatabase';
import { warn } from '../backend/logger';
import { NOT_YET_KNOWN, type Tristate } from '../identity/authTypes';
import type { VideoKitController, VideoKitEvents } from '../platform/videoKit/types';
import { ConferenceContextProvider, useConference, type ConferenceState } from './ConferenceContext';

// The kit: a controller whose every call is recorded, and the host's latest event handlers.
const mockKit = {
  controller: null as unknown as jest.Mocked<VideoKitController>,
  events: null as unknown as VideoKitEvents,
};
// Jest moves this call above the imports, so the factory may only refer to outside variables whose
// names start with mock, and has to fetch React for itself.
jest.mock('../platform/videoKit/videoKit', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    VideoKitHost({ controllerRef, events }: { controllerRef: never; events: VideoKitEvents }) {
      // With an empty dependency list the ref is filled once per mounted host. The controller must
      // therefore be in place before rendering, as beforeEach sees to.
      useImperativeHandle(controllerRef, () => mockKit.controller, []);
      // Replaced on each render of the host, so tests look up mockKit.events at the moment they
      // fire an event instead of keeping a handler.
      mockKit.events = events;
      return null;
    },
  };
});
/**
 * An object rather than a plain value, so a test can switch users midway. The change is only seen
 * at the next render, hence the rerender calls that follow such an assignment.
 */
const mockAuth = { authUserId: 'me' as Tristate<string> };
jest.mock('../identity/AuthContext', () => ({ useAuth: () => ({ authUserId: mockAuth.authUserId }) }));
// Only the post function is replaced. ApiError stays the real class, so the errors built in these
// tests are instances of the class the module really exports.
jest.mock('../backend/api', () => ({ ...jest.requireActual('../backend/api'), apiPost: jest.fn() }));
jest.mock('../backend/logger', () => ({ warn: jest.fn(), error: jest.fn(), info: jest.fn() }));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

const post = apiPost as jest.MockedFunction<typeof apiPost>;
/**
 * A recognisable text, because the shared test searches the debug output for it after each case.
 */
const TOKEN = 'secret-access-token';
/**
 * Replies are spread copies of this. Cases with a second call override croomId with c2, which
 * shows which reply ended up in the state.
 */
const JOIN_REPLY = { croomId: 'c1', croomUniqueName: 'zh-c1', token: TOKEN, croomOwnerId: 'owner' };

let t: TestDatabase;
// One database serves the whole file; it is opened once and closed after the last test.
beforeAll(() => {
  t = openTestDatabase('tester');
});
afterAll(async () => {
  await t.close();
});

let debugLines: unknown[][];
beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations, which the keep-awake doubles need in
  // order to go on returning promises.
  jest.clearAllMocks();
  mockAuth.authUserId = 'me';
  // renderConference waits for this to be set. Left over from the previous test, it would end the
  // wait before the new host has rendered.
  mockKit.events = null as unknown as VideoKitEvents;
  // A new controller per test, so an implementation that one case swaps in, such as a disconnect
  // that fires events, does not reach the next. By default the controller fires no events itself.
  mockKit.controller = {
    connect: jest.fn(async (_options: { roomName: string; accessToken: string; enableVideo: boolean }) => undefined),
    disconnect: jest.fn(),
    setLocalAudioEnabled: jest.fn(async (enabled: boolean) => enabled),
    setLocalVideoEnabled: jest.fn(async (enabled: boolean) => enabled),
    publishLocalAudio: jest.fn(),
    unpublishLocalAudio: jest.fn(),
    publishLocalVideo: jest.fn(),
    unpublishLocalVideo: jest.fn(),
    flipCamera: jest.fn(),
  };
  // By default a join succeeds at once and other endpoints, leaveCroom among them, answer with an
  // empty object.
  post.mockImplementation(async (endpoint) => (endpoint === 'joinCroom' ? { ...JOIN_REPLY } : {}));
  debugLines = [];
  jest.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    debugLines.push(parts);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
});

async function renderConference() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ConferenceContextProvider client={t.client}>{children}</ConferenceContextProvider>
  );
  const hook = await renderHook(() => useConference(), { wrapper });
  // The controller loads on its own once someone is signed in.
  await waitFor(() => expect(mockKit.events).not.toBeNull());
  // A function, because the hook's result is replaced on a new render. A stored copy would show
  // old state and call old versions of joinCroom and leaveCroom.
  const state = () => hook.result.current;
  return { ...hook, state };
}
type H = Awaited<ReturnType<typeof renderConference>>;

/**
 * Builds a participant. For example, owner#a gets the SID PA-owner#a, and the cases expect it
 * under the user owner, the part before the hash sign.
 */
const p = (identity: string, sid = `PA-${identity}`) => ({ identity, sid });
const room = { roomName: 'zh-c1', roomSid: 'RM1' };
/**
 * The parameters of the calls to one endpoint, in the order sent. An empty list means that nothing
 * was posted there.
 */
const posts = (endpoint: string) => post.mock.calls.filter(([e]) => e === endpoint).map(([, params]) => params);

/** A promise with its resolve and reject handed out, for replies that arrive later. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Joins and lets the kit report the room connected with these participants. */
async function joinedCall(h: H, participants = [p('owner#a')]) {
  // The connect double resolves without reporting anything, so after this the state is still
  // Joining until the event below is fired.
  await act(() => h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false }));
  await act(async () => mockKit.events.onRoomDidConnect({ ...room, participants }));
}

/** Starts a join whose joinCroom reply the test gives later, through `settle`. */
async function joinAwaitingReply(h: H, existingConfOnly = false) {
  const reply = deferred<Record<string, unknown>>();
  // Only joinCroom is held back. A leaveCroom sent meanwhile is answered at once, unless the test
  // installs another implementation.
  post.mockImplementation(async (endpoint) => (endpoint === 'joinCroom' ? reply.promise : {}));
  let joining!: Promise<void>;
  // The join is stored and deliberately not awaited: its reply is still open, so awaiting it here
  // would never finish.
  await act(async () => {
    joining = h.state().joinCroom({ ownerId: 'owner', existingConfOnly });
  });
  // Gives the answer and waits for the join inside one act, so the state changes that follow are
  // applied before the test goes on. The answer may also be a rejection.
  const settle = (answer: () => void) =>
    act(async () => {
      answer();
      await joining;
    });
  return { reply, settle };
}

async function signOut(h: H) {
  // Null means that nobody is signed in, which differs from NOT_YET_KNOWN. The provider learns of
  // it through the rerender.
  mockAuth.authUserId = null;
  await h.rerender({});
}

/**
 * One scenario. The expected state is compared after run, and check then looks at the calls made
 * to the doubles. The err field has rules of its own: a text must equal the error's message, null
 * means there must be no error, and leaving it out means it is not checked.
 */
type Case = {
  name: string;
  run(h: H): Promise<void>;
  expected: Partial<Omit<ConferenceState, 'err'>> & { err?: string | null };
  check?(h: H): void;
};

const cases: Case[] = [
  {
    name: 'a join posts joinCroom, connects with video on, stores the room; connected ends Joining',
    async run(h) {
      await act(() => h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false }));
      // The kit has accepted the request here but has not reported the room yet. The room is
      // already stored, while Joining lasts until the connected event.
      expect(h.state()).toMatchObject({ isConnecting: true, isConnected: false, croomId: 'c1', croomOwnerId: 'owner' });
      await act(async () => mockKit.events.onRoomDidConnect({ ...room, participants: [p('owner#a')] }));
    },
    expected: { isConnecting: false, isConnected: true, croomId: 'c1', participantsByUid: { owner: [p('owner#a')] } },
    check() {
      expect(posts('joinCroom')).toEqual([{ userId: 'me', ownerId: 'owner', existingConfOnly: false }]);
      expect(mockKit.controller.connect).toHaveBeenCalledWith({ roomName: 'zh-c1', accessToken: TOKEN, enableVideo: true });
      expect(activateKeepAwakeAsync).toHaveBeenCalledWith('conference');
    },
  },
  {
    name: 'joining while in a call leaves first; the old room\'s disconnect during the new join leaves it Joining',
    async run(h) {
      await joinedCall(h, [p('owner#a'), p('me#x')]);
      await act(async () => mockKit.events.onParticipantAddedVideoTrack({ participant: p('owner#a'), track: { trackSid: 'MT1' } }));
      // Being in a call, this join has to give up the old room first, so leaveCroom is already
      // posted while the joinCroom reply is still open.
      const { reply, settle } = await joinAwaitingReply(h);
      expect(posts('leaveCroom')).toEqual([{ userId: 'me' }]);
      // The old room's late goodbye arrives in the middle of the new join. It may empty the maps
      // and leave its error, but it must not end Joining, which now belongs to the new call.
      await act(async () => mockKit.events.onRoomDidDisconnect({ ...room, error: { message: 'Room completed' } }));
      expect(h.state()).toMatchObject({ isConnecting: true, isConnected: false, participantsByUid: {}, videoTracksByUid: {} });
      await settle(() => reply.resolve({ ...JOIN_REPLY, croomId: 'c2' }));
    },
    expected: { isConnecting: true, isConnected: false, croomId: 'c2', err: 'Room completed' },
    check() {
      // One disconnect for leaving the old room, and two connects, one per call. The old room's
      // late event must not lead to a further stop.
      expect(mockKit.controller.disconnect).toHaveBeenCalledTimes(1);
      expect(mockKit.controller.connect).toHaveBeenCalledTimes(2);
    },
  },
  {
    name: 'a second join while one is under way does nothing and sends nothing',
    async run(h) {
      const reply = deferred<Record<string, unknown>>();
      post.mockImplementation(async () => reply.promise);
      let first!: Promise<void>;
      await act(async () => {
        first = h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false });
      });
      // Awaited while the first reply is still open, so this join has to return by itself. If it
      // waited for that reply, the test would hang here.
      await act(() => h.state().joinCroom({ ownerId: 'someone', existingConfOnly: false }));
      await act(async () => {
        reply.resolve({ ...JOIN_REPLY });
        await first;
      });
    },
    expected: { isConnecting: true, croomId: 'c1' },
    check() {
      expect(post).toHaveBeenCalledTimes(1);
      expect(mockKit.controller.connect).toHaveBeenCalledTimes(1);
    },
  },
  {
    name: 'a refused join warns, shows the service\'s message, ends Idle, and a new join is accepted',
    async run(h) {
      const refusal = new ApiError('You can only call in your own room', 'forbidden');
      // Applies to one call only; the second join falls back to the successful default and must
      // also clear the error shown.
      post.mockRejectedValueOnce(refusal);
      await act(() => h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false }));
      expect(warn).toHaveBeenCalledWith('Error getting Twilio Auth Token', refusal);
      expect(h.state()).toMatchObject({ isConnecting: false, croomId: undefined });
      expect(h.state().err?.message).toBe('You can only call in your own room');
      await act(() => h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false }));
    },
    expected: { isConnecting: true, croomId: 'c1', err: null },
    check() {
      expect(posts('joinCroom')).toHaveLength(2);
    },
  },
  {
    name: 'existingConfOnly without a running call connects nothing',
    async run(h) {
      // An empty reply carries no room and no token: there is no call to join. That is an ordinary
      // outcome, so no error is expected.
      post.mockResolvedValueOnce({});
      await act(() => h.state().joinCroom({ ownerId: 'owner', existingConfOnly: true }));
    },
    expected: { isConnecting: false, isConnected: false, croomId: undefined, err: null },
    check() {
      expect(posts('joinCroom')).toEqual([{ userId: 'me', ownerId: 'owner', existingConfOnly: true }]);
      expect(mockKit.controller.connect).not.toHaveBeenCalled();
    },
  },
  {
    name: 'right after connected the camera is switched off and unpublished',
    run: (h) => joinedCall(h),
    expected: { isVideoEnabled: false, isMicEnabled: true },
    check() {
      // The connect request asks for video to be on, so a camera the user never turned on has to
      // be switched off and withdrawn after connecting.
      expect(mockKit.controller.setLocalVideoEnabled).toHaveBeenCalledWith(false);
      expect(mockKit.controller.unpublishLocalVideo).toHaveBeenCalledTimes(1);
      expect(mockKit.controller.publishLocalVideo).not.toHaveBeenCalled();
    },
  },
  {
    name: 'a camera turned on while connecting stays on after connected',
    async run(h) {
      await act(() => h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false }));
      await act(() => h.state().setIsVideoEnabled(true));
      await act(async () => mockKit.events.onRoomDidConnect({ ...room, participants: [] }));
    },
    expected: { isVideoEnabled: true },
    check() {
      // The first true is the user's own switch, the second is sent at connected. Nothing is
      // published by hand, since the connect already included video.
      expect(mockKit.controller.setLocalVideoEnabled.mock.calls).toEqual([[true], [true]]);
      expect(mockKit.controller.unpublishLocalVideo).not.toHaveBeenCalled();
      expect(mockKit.controller.publishLocalVideo).not.toHaveBeenCalled();
    },
  },
  {
    name: 'a microphone muted while connecting is muted again once connected, since the connect opened it live',
    async run(h) {
      await act(() => h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false }));
      await act(() => h.state().setIsMicEnabled(false));
      await act(async () => mockKit.events.onRoomDidConnect({ ...room, participants: [] }));
    },
    expected: { isMicEnabled: false, isConnected: true },
    check() {
      // The first false is the user's mute, and the second repeats it after the connect. Without
      // the repeat, the microphone would be live while the flag said muted.
      expect(mockKit.controller.setLocalAudioEnabled.mock.calls).toEqual([[false], [false]]);
      expect(mockKit.controller.publishLocalAudio).not.toHaveBeenCalled();
    },
  },
  {
    name: 'a microphone left on while connecting is not touched at connected',
    run: (h) => joinedCall(h),
    expected: { isMicEnabled: true },
    check() {
      // The flag already agrees with what the connect opened, so no call to the kit is needed.
      expect(mockKit.controller.setLocalAudioEnabled).not.toHaveBeenCalled();
    },
  },
  {
    name: 'the kit answering false keeps the flag false and publishes nothing',
    async run(h) {
      await joinedCall(h);
      // Muting first makes the later true a real change. The kit then answers false for both
      // devices, and the flags have to follow that answer and not the request.
      await act(() => h.state().setIsMicEnabled(false));
      mockKit.controller.setLocalAudioEnabled.mockResolvedValue(false);
      mockKit.controller.setLocalVideoEnabled.mockResolvedValue(false);
      await act(() => h.state().setIsMicEnabled(true));
      await act(() => h.state().setIsVideoEnabled(true));
    },
    expected: { isMicEnabled: false, isVideoEnabled: false },
    check() {
      // This one unpublish comes from the mute at the start; the failed attempt to switch on adds
      // nothing.
      expect(mockKit.controller.unpublishLocalAudio).toHaveBeenCalledTimes(1);
      expect(mockKit.controller.publishLocalAudio).not.toHaveBeenCalled();
      expect(mockKit.controller.publishLocalVideo).not.toHaveBeenCalled();
    },
  },
  {
    name: 'a microphone turned off and on again is unpublished and published once each',
    async run(h) {
      await joinedCall(h);
      await act(() => h.state().setIsMicEnabled(false));
      await act(() => h.state().setIsMicEnabled(true));
    },
    expected: { isMicEnabled: true },
    check() {
      // One call each, for the two switches made after connecting; joining itself must not add a
      // publish.
      expect(mockKit.controller.unpublishLocalAudio).toHaveBeenCalledTimes(1);
      expect(mockKit.controller.publishLocalAudio).toHaveBeenCalledTimes(1);
    },
  },
  {
    name: 'identities u1, u1#b and u2 group under u1 (two) and u2 (one)',
    async run(h) {
      // An identity without a hash sign is the user's id as it stands, so u1 and u1#b are two
      // devices of the same user.
      await joinedCall(h, [p('u1'), p('u1#b')]);
      await act(async () => mockKit.events.onRoomParticipantDidConnect({ ...room, participant: p('u2') }));
    },
    expected: { participantsByUid: { u1: [p('u1'), p('u1#b')], u2: [p('u2')] } },
  },
  {
    name: 'two events before a redraw: the second sees the first one\'s map',
    async run(h) {
      await joinedCall(h, []);
      // All four events fire inside one act, with no render between them. A handler that started
      // from the last rendered map would lose the event before it, leaving only u1#b in the list.
      await act(async () => {
        mockKit.events.onRoomParticipantDidConnect({ ...room, participant: p('u1#a') });
        mockKit.events.onRoomParticipantDidConnect({ ...room, participant: p('u1#b') });
        mockKit.events.onParticipantAddedVideoTrack({ participant: p('u1#a'), track: { trackSid: 'MT1' } });
        mockKit.events.onParticipantAddedVideoTrack({ participant: p('u1#b'), track: { trackSid: 'MT2' } });
      });
    },
    expected: {
      participantsByUid: { u1: [p('u1#a'), p('u1#b')] },
      videoTracksByUid: {
        u1: [
          { participantSid: 'PA-u1#a', trackSid: 'MT1' },
          { participantSid: 'PA-u1#b', trackSid: 'MT2' },
        ],
      },
    },
  },
  {
    name: 'the last participant of a user leaving leaves an empty list; the tracks stay',
    async run(h) {
      await joinedCall(h, [p('u1#a')]);
      await act(async () => mockKit.events.onParticipantAddedVideoTrack({ participant: p('u1#a'), track: { trackSid: 'MT1' } }));
      // Only the participant event is fired. Tracks have removal events of their own, so the track
      // list is expected to stay as it was.
      await act(async () => mockKit.events.onRoomParticipantDidDisconnect({ ...room, participant: p('u1#a') }));
    },
    expected: {
      participantsByUid: { u1: [] },
      videoTracksByUid: { u1: [{ participantSid: 'PA-u1#a', trackSid: 'MT1' }] },
    },
  },
  {
    name: 'a removed track goes by its SID; a user without a list gets an empty one',
    async run(h) {
      await joinedCall(h, [p('u1#a')]);
      await act(async () => {
        mockKit.events.onParticipantAddedVideoTrack({ participant: p('u1#a'), track: { trackSid: 'MT1' } });
        mockKit.events.onParticipantAddedVideoTrack({ participant: p('u1#a'), track: { trackSid: 'MT2' } });
        // Of MT1 and MT2, only the one whose SID matches may go. The next event names a user who
        // never had a track, which must give an empty list and not fail.
        mockKit.events.onParticipantRemovedVideoTrack({ participant: p('u1#a'), track: { trackSid: 'MT1' } });
        mockKit.events.onParticipantRemovedVideoTrack({ participant: p('u9#z'), track: { trackSid: 'MT9' } });
      });
    },
    expected: { videoTracksByUid: { u1: [{ participantSid: 'PA-u1#a', trackSid: 'MT2' }], u9: [] } },
  },
  {
    name: 'kit events that arrive before the room is stored are handled',
    async run(h) {
      // Reports the room from inside connect, before its promise resolves. The join's remaining
      // steps then run after the connected event and must not put the state back to Joining.
      mockKit.controller.connect.mockImplementation(async () => {
        mockKit.events.onRoomDidConnect({ ...room, participants: [p('owner#a')] });
      });
      await act(() => h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false }));
    },
    expected: { isConnecting: false, isConnected: true, croomId: 'c1', participantsByUid: { owner: [p('owner#a')] } },
  },
  {
    name: 'failed to connect: Idle, maps empty, the report as err, keep-awake off',
    async run(h) {
      await act(() => h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false }));
      // The failure ends the attempt, but croomId is expected to remain c1: unlike a hang-up, a
      // failed connect does not clear the stored room.
      await act(async () => mockKit.events.onRoomDidFailToConnect({ ...room, error: { message: 'Invalid Access Token' } }));
    },
    expected: { isConnecting: false, isConnected: false, participantsByUid: {}, err: 'Invalid Access Token', croomId: 'c1' },
    check() {
      expect(deactivateKeepAwake).toHaveBeenCalledWith('conference');
    },
  },
  {
    name: 'an ordinary disconnect clears an older err',
    async run(h) {
      await joinedCall(h);
      // Leaves an error behind on purpose. The second call then ends without one, and nothing of
      // the first may remain.
      await act(async () => mockKit.events.onRoomDidDisconnect({ ...room, error: { message: 'Network lost' } }));
      await joinedCall(h);
      await act(async () => mockKit.events.onRoomDidDisconnect({ ...room }));
    },
    expected: { isConnected: false, err: null },
  },
  {
    name: 'a connect the kit refuses fails the join without err and ends Joining',
    async run(h) {
      mockKit.controller.connect.mockRejectedValueOnce(new Error('kit broke'));
      await act(async () => {
        // A broken kit makes joinCroom itself reject, unlike a refusal by the service, which is
        // caught and shown as err. The caller gets the failure here, and err stays unset.
        await expect(h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false })).rejects.toThrow('kit broke');
      });
    },
    expected: { isConnecting: false, croomId: undefined, err: null },
  },
  {
    name: 'a hang-up while the join waits for its reply: nothing connects, Idle, and the service lets go of the seat',
    async run(h) {
      const { reply, settle } = await joinAwaitingReply(h);
      await act(() => h.state().leaveCroom());
      // No leave goes out yet, as the join is unanswered. It is posted once the reply shows that
      // the service did give a seat, as the check below confirms.
      expect(posts('leaveCroom')).toEqual([]);
      await settle(() => reply.resolve({ ...JOIN_REPLY }));
    },
    expected: { isConnecting: false, isConnected: false, croomId: undefined, croomOwnerId: undefined, err: null },
    check() {
      expect(mockKit.controller.connect).not.toHaveBeenCalled();
      expect(posts('leaveCroom')).toEqual([{ userId: 'me' }]);
    },
  },
  {
    name: 'a hang-up while the join waits for its reply is Idle at once, before the reply comes',
    async run(h) {
      const { reply, settle } = await joinAwaitingReply(h);
      await act(() => h.state().leaveCroom());
      // Looks at the state while the reply is still open. The late reply must not bring the room
      // back, which the expected state after settle checks.
      expect(h.state()).toMatchObject({ isConnecting: false, isConnected: false, croomId: undefined });
      await settle(() => reply.resolve({ ...JOIN_REPLY }));
    },
    expected: { isConnecting: false, isConnected: false, croomId: undefined, err: null },
    check() {
      expect(mockKit.controller.connect).not.toHaveBeenCalled();
      expect(post.mock.calls.map(([endpoint]) => endpoint)).toEqual(['joinCroom', 'leaveCroom']);
    },
  },
  {
    name: 'a call pressed again after such a hang-up waits for the first reply and its leave, then joins',
    async run(h) {
      const { reply, settle } = await joinAwaitingReply(h);
      await act(() => h.state().leaveCroom());
      let again!: Promise<void>;
      await act(async () => {
        again = h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false });
      });
      // The view shows Joining at once, although the new request is still held back: the single
      // joinCroom posted so far belongs to the abandoned join.
      expect(h.state().isConnecting).toBe(true);
      expect(posts('joinCroom')).toHaveLength(1);
      // Installed before the first reply is given, so that the second joinCroom gets c2. The first
      // request still waits on its own promise and is not affected.
      post.mockImplementation(async (endpoint) => (endpoint === 'joinCroom' ? { ...JOIN_REPLY, croomId: 'c2' } : {}));
      await settle(() => reply.resolve({ ...JOIN_REPLY }));
      await act(async () => {
        await again;
      });
    },
    expected: { isConnecting: true, croomId: 'c2', croomOwnerId: 'owner', err: null },
    check() {
      // The order is the point. A leaveCroom sent after the second joinCroom would give up the new
      // seat, so the leave of the abandoned join has to come first.
      expect(post.mock.calls.map(([endpoint]) => endpoint)).toEqual(['joinCroom', 'leaveCroom', 'joinCroom']);
      expect(mockKit.controller.connect).toHaveBeenCalledTimes(1);
    },
  },
  {
    // A join from the banner that the hang-up let go finds the call over: that late answer is not
    // the newer call's to end.
    name: 'a call pressed again after a hang-up on a banner join keeps connecting when the first reply finds no call',
    async run(h) {
      const { reply, settle } = await joinAwaitingReply(h, true);
      await act(() => h.state().leaveCroom());
      const second = deferred<Record<string, unknown>>();
      post.mockImplementation(async (endpoint) => (endpoint === 'joinCroom' ? second.promise : {}));
      let again!: Promise<void>;
      await act(async () => {
        again = h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false });
      });
      // An empty reply means no call was found, so the abandoned join ends without having got a
      // seat.
      await settle(() => reply.resolve({}));
      expect(h.state().isConnecting).toBe(true);
      // The second request goes out only after the first has been dealt with, a few promise steps
      // later, hence the wait.
      await waitFor(() => expect(posts('joinCroom')).toHaveLength(2));
      await act(async () => {
        second.resolve({ ...JOIN_REPLY, croomId: 'c2' });
        await again;
      });
    },
    expected: { isConnecting: true, croomId: 'c2', croomOwnerId: 'owner', err: null },
    check() {
      // No leaveCroom stands between the two joins, because the first one never got a seat to give
      // back.
      expect(post.mock.calls.map(([endpoint]) => endpoint)).toEqual(['joinCroom', 'joinCroom']);
      expect(mockKit.controller.connect).toHaveBeenCalledTimes(1);
    },
  },
  {
    // The next user to sign in on the device would find the call's layout and no call button.
    name: 'sign-out while the join waits for its reply is Idle at once, before the reply comes',
    async run(h) {
      const { reply, settle } = await joinAwaitingReply(h);
      await signOut(h);
      expect(h.state()).toMatchObject({ isConnecting: false, isConnected: false, croomId: undefined });
      await settle(() => reply.resolve({ ...JOIN_REPLY }));
    },
    expected: { isConnecting: false, isConnected: false, croomId: undefined, croomOwnerId: undefined, err: null },
    check() {
      expect(mockKit.controller.connect).not.toHaveBeenCalled();
      // This is where sign-out differs from a hang-up: even after the reply has granted a seat, no
      // leaveCroom may follow.
      expect(posts('leaveCroom')).toEqual([]);
    },
  },
  {
    name: 'sign-out while the join waits for its reply: nothing connects and nothing more is sent',
    async run(h) {
      const { reply, settle } = await joinAwaitingReply(h);
      await signOut(h);
      // The room details arrive when nobody is signed in any more, so they must be neither stored
      // nor handed to the kit.
      await settle(() => reply.resolve({ ...JOIN_REPLY }));
    },
    expected: { isConnecting: false, isConnected: false, croomId: undefined, croomOwnerId: undefined },
    check() {
      expect(mockKit.controller.connect).not.toHaveBeenCalled();
      expect(posts('leaveCroom')).toEqual([]);
    },
  },
  {
    // The next user to sign in on the device would otherwise find the failure on the talk screen.
    name: 'sign-out while the join waits, and then the join is refused: no error is left behind',
    async run(h) {
      const { reply, settle } = await joinAwaitingReply(h);
      await signOut(h);
      // settle also awaits the join, so this checks that the abandoned join ends quietly: a
      // rejection escaping from it would fail the test.
      await settle(() => reply.reject(new ApiError('No seat for you')));
    },
    expected: { isConnecting: false, isConnected: false, croomId: undefined, croomOwnerId: undefined, err: null },
    check() {
      expect(mockKit.controller.connect).not.toHaveBeenCalled();
      expect(posts('leaveCroom')).toEqual([]);
    },
  },
  {
    name: 'sign-out while the kit connects: the kit reports the attempt cancelled, and no error is left behind',
    async run(h) {
      // As the kits do: a disconnect during an attempt ends it with a failure report.
      mockKit.controller.disconnect.mockImplementation(() =>
        mockKit.events.onRoomDidFailToConnect({ ...room, error: { message: 'The call was cancelled' } }),
      );
      await act(() => h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false }));
      expect(h.state().isConnecting).toBe(true);
      // The disconnect double fires the failure event before it returns, so the handler runs while
      // the sign-out is still being processed. Even then the report has to be recognised as the
      // result of the user's own action.
      await signOut(h);
    },
    expected: { isConnecting: false, isConnected: false, croomId: undefined, croomOwnerId: undefined, err: null },
    check() {
      expect(mockKit.controller.disconnect).toHaveBeenCalledTimes(1);
      expect(deactivateKeepAwake).toHaveBeenCalled();
    },
  },
  {
    name: 'a hang-up while the kit connects: the attempt the kit reports cancelled shows no error',
    async run(h) {
      mockKit.controller.disconnect.mockImplementation(() =>
        mockKit.events.onRoomDidFailToConnect({ ...room, error: { message: 'The call was cancelled' } }),
      );
      await act(() => h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false }));
      expect(h.state().isConnecting).toBe(true);
      await act(() => h.state().leaveCroom());
    },
    expected: { isConnecting: false, isConnected: false, croomId: undefined, croomOwnerId: undefined, err: null },
    check() {
      // The room was already stored when the user hung up, so in contrast to a hang-up before the
      // reply the leave is posted right away.
      expect(posts('leaveCroom')).toEqual([{ userId: 'me' }]);
      expect(deactivateKeepAwake).toHaveBeenCalled();
    },
  },
  {
    name: 'after a hang-up while connecting, the next attempt that fails to connect shows its failure',
    async run(h) {
      mockKit.controller.disconnect.mockImplementation(() =>
        mockKit.events.onRoomDidFailToConnect({ ...room, error: { message: 'The call was cancelled' } }),
      );
      await act(() => h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false }));
      await act(() => h.state().leaveCroom());
      await act(() => h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false }));
      // Ignoring the cancelled report may only cover the attempt that was hung up. This failure
      // belongs to a new attempt, so the user has to see it.
      await act(async () => mockKit.events.onRoomDidFailToConnect({ ...room, error: { message: 'No camera or microphone' } }));
    },
    expected: { isConnecting: false, isConnected: false, err: 'No camera or microphone' },
  },
  {
    name: 'sign-out in a call that the kit then reports ended with an error: no error is left behind',
    async run(h) {
      await joinedCall(h);
      // The same trap for an established call: the kit answers the stop with a disconnect event
      // that carries an error, which would otherwise stay on as err.
      mockKit.controller.disconnect.mockImplementation(() =>
        mockKit.events.onRoomDidDisconnect({ ...room, error: { message: 'Signaling connection error' } }),
      );
      await signOut(h);
    },
    expected: { isConnected: false, croomId: undefined, croomOwnerId: undefined, participantsByUid: {}, err: null },
  },
  {
    name: 'a failure still shown when the user signs out goes with them: the next user does not find it',
    async run(h) {
      post.mockRejectedValueOnce(new ApiError('No seat for you'));
      await act(() => h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false }));
      expect(h.state().err?.message).toBe('No seat for you');
      await signOut(h);
      // Another user signs in after the sign-out. The expected state is checked only now, so an
      // error that merely hid while nobody was signed in would be caught.
      mockAuth.authUserId = 'other';
      await h.rerender({});
    },
    expected: { isConnecting: false, isConnected: false, croomId: undefined, err: null },
  },
  {
    name: 'a hang-up while the kit takes the connect request: the kit is stopped once it has it, nothing is stored',
    async run(h) {
      const taken = deferred<void>();
      // Holds the kit's acceptance open, so the hang-up falls between the service's reply and the
      // moment the kit has the request.
      mockKit.controller.connect.mockImplementation(() => taken.promise);
      let joining!: Promise<void>;
      await act(async () => {
        joining = h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false });
      });
      await act(() => h.state().leaveCroom());
      await act(async () => {
        taken.resolve();
        await joining;
      });
    },
    expected: { isConnecting: false, croomId: undefined, croomOwnerId: undefined },
    check() {
      // One stop comes from the hang-up itself, the other after the kit has taken the request.
      // Without the second, the kit could still go on to connect a call nobody wants.
      expect(mockKit.controller.disconnect).toHaveBeenCalledTimes(2);
      expect(posts('leaveCroom')).toEqual([{ userId: 'me' }]);
    },
  },
  ...(
    [
      ['answered', (leave: ReturnType<typeof deferred<Record<string, unknown>>>) => leave.resolve({})],
      ['refused', (leave: ReturnType<typeof deferred<Record<string, unknown>>>) => leave.reject(new ApiError('Try again'))],
    ] as const
  ).map(
    ([outcome, settleLeave]): Case => ({
      name: `a call pressed while the last leaveCroom is on its way posts joinCroom only once that is ${outcome}`,
      async run(h) {
        await joinedCall(h);
        // The call ends from the other side. The room stays stored, so the leaveCroom below still
        // has a seat to give back.
        await act(async () => mockKit.events.onRoomDidDisconnect({ ...room }));
        const leave = deferred<Record<string, unknown>>();
        post.mockImplementation(async (endpoint) => (endpoint === 'leaveCroom' ? leave.promise : { ...JOIN_REPLY }));
        let leaving!: Promise<void>;
        await act(async () => {
          // The row in which the leave is refused may reject here. Catching it keeps that from
          // failing the test, which is only about when the next join goes out.
          leaving = h.state().leaveCroom().catch(() => undefined);
        });
        let joining!: Promise<void>;
        await act(async () => {
          joining = h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false });
        });
        expect(h.state().isConnecting).toBe(true);
        // This one request comes from joinedCall. The new join shows Joining but has to wait,
        // because a leave handled after it would take away its seat.
        expect(posts('joinCroom')).toHaveLength(1);
        await act(async () => {
          settleLeave(leave);
          // Both promises are awaited whichever way the leave ended: a refused leave must release
          // the waiting join just as an answered one does.
          await leaving;
          await joining;
        });
      },
      expected: { isConnecting: true, croomId: 'c1', croomOwnerId: 'owner', err: null },
      check() {
        expect(post.mock.calls.map(([endpoint]) => endpoint)).toEqual(['joinCroom', 'leaveCroom', 'joinCroom']);
        expect(mockKit.controller.connect).toHaveBeenCalledTimes(2);
      },
    }),
  ),
  {
    // Two leaves on their way at once: the room kept from a call the other side ended, and the
    // seat an abandoned join gives back. The slower one would take the next call's seat too.
    name: 'a call pressed while two leaveCroom requests are on its way waits for both, the earlier one answered last',
    async run(h) {
      await joinedCall(h);
      // The room of the ended call stays stored, which gives the hang-up further down a first seat
      // to leave, besides the one the abandoned join will be granted.
      await act(async () => mockKit.events.onRoomDidDisconnect({ ...room }));
      const reply = deferred<Record<string, unknown>>();
      const firstLeave = deferred<Record<string, unknown>>();
      let leaves = 0;
      post.mockImplementation(async (endpoint) => {
        if (endpoint === 'joinCroom') return reply.promise;
        leaves += 1;
        // Only the first leave is held open; the second is answered at once. A join that waited
        // for just the latest leave would therefore go out too early.
        return leaves === 1 ? firstLeave.promise : {};
      });
      let joining!: Promise<void>;
      await act(async () => {
        joining = h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false });
      });
      let hangingUp!: Promise<void>;
      await act(async () => {
        // Posts the first leaveCroom, for the room kept from the ended call, and stays pending on
        // it. It also abandons the join that is still waiting for its reply.
        hangingUp = h.state().leaveCroom();
      });
      await act(async () => {
        // The abandoned join now learns that it has a seat and gives it back, which is the second
        // leaveCroom.
        reply.resolve({ ...JOIN_REPLY });
        await joining;
      });
      expect(posts('leaveCroom')).toHaveLength(2);
      post.mockImplementation(async (endpoint) => (endpoint === 'joinCroom' ? { ...JOIN_REPLY, croomId: 'c2' } : {}));
      let again!: Promise<void>;
      await act(async () => {
        again = h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false });
      });
      expect(h.state().isConnecting).toBe(true);
      // One joinCroom from the first call and one from the abandoned join. The third must still be
      // waiting, although the later leave has already been answered.
      expect(posts('joinCroom')).toHaveLength(2);
      await act(async () => {
        firstLeave.resolve({});
        await hangingUp;
        await again;
      });
    },
    expected: { isConnecting: true, croomId: 'c2', croomOwnerId: 'owner', err: null },
    check() {
      expect(post.mock.calls.map(([endpoint]) => endpoint)).toEqual([
        'joinCroom', 'joinCroom', 'leaveCroom', 'leaveCroom', 'joinCroom',
      ]);
      // The first call and the last one reached the kit; the abandoned join in between did not.
      expect(mockKit.controller.connect).toHaveBeenCalledTimes(2);
    },
  },
  {
    name: 'a hang-up while a call waits for the last leaveCroom: no joinCroom goes out',
    async run(h) {
      await joinedCall(h);
      await act(async () => mockKit.events.onRoomDidDisconnect({ ...room }));
      const leave = deferred<Record<string, unknown>>();
      post.mockImplementation(async (endpoint) => (endpoint === 'leaveCroom' ? leave.promise : { ...JOIN_REPLY }));
      let leaving!: Promise<void>;
      await act(async () => {
        leaving = h.state().leaveCroom();
      });
      let joining!: Promise<void>;
      await act(async () => {
        joining = h.state().joinCroom({ ownerId: 'owner', existingConfOnly: false });
      });
      // Cancels a join that has not been sent yet. The room was already cleared by the first
      // leave, so no second leaveCroom is expected either.
      await act(() => h.state().leaveCroom());
      await act(async () => {
        leave.resolve({});
        await leaving;
        await joining;
      });
    },
    expected: { isConnecting: false, isConnected: false, croomId: undefined, err: null },
    check() {
      expect(post.mock.calls.map(([endpoint]) => endpoint)).toEqual(['joinCroom', 'leaveCroom']);
      // The one connect is that of the call that had ended before.
      expect(mockKit.controller.connect).toHaveBeenCalledTimes(1);
    },
  },
  {
    name: 'leaving a call disconnects, clears the room and posts leaveCroom; the maps wait for the kit',
    async run(h) {
      await joinedCall(h);
      // The disconnect double reports nothing, so isConnected and the participants stay as they
      // were. They are cleared by the kit's disconnect event, not by the hang-up.
      await act(() => h.state().leaveCroom());
    },
    expected: { croomId: undefined, croomOwnerId: undefined, isConnected: true, participantsByUid: { owner: [p('owner#a')] } },
    check() {
      expect(mockKit.controller.disconnect).toHaveBeenCalledTimes(1);
      expect(posts('leaveCroom')).toEqual([{ userId: 'me' }]);
    },
  },
  {
    name: 'leave while not in a call still disconnects the kit and sends nothing',
    run: (h) => act(() => h.state().leaveCroom()),
    expected: { croomId: undefined },
    check() {
      // The kit is stopped even without a known room, while the service hears nothing, since there
      // is no seat to give back.
      expect(mockKit.controller.disconnect).toHaveBeenCalledTimes(1);
      expect(post).not.toHaveBeenCalled();
    },
  },
  {
    name: 'a sign-in that replaces the user passes through "not yet known" and keeps the room',
    async run(h) {
      await joinedCall(h);
      // Not yet known must not be treated as signed out, or the call would be cut off whenever one
      // user takes over from another.
      mockAuth.authUserId = NOT_YET_KNOWN;
      await h.rerender({});
      mockAuth.authUserId = 'other';
      await h.rerender({});
    },
    expected: { croomId: 'c1', croomOwnerId: 'owner', isConnected: true },
    check() {
      expect(mockKit.controller.disconnect).not.toHaveBeenCalled();
    },
  },
  {
    name: 'sign-out clears the room and stops the kit at once',
    async run(h) {
      await joinedCall(h);
      await signOut(h);
    },
    expected: { croomId: undefined, croomOwnerId: undefined },
    check() {
      expect(mockKit.controller.disconnect).toHaveBeenCalledTimes(1);
      // The same rule as for a join under way: sign-out stops the kit locally but posts no leave.
      expect(posts('leaveCroom')).toEqual([]);
    },
  },
];

// Runs one row: render, play the scenario, compare the state, then the calls. The err entry is
// taken out first because it holds a message or null and not an error object.
test.each(cases)('$name', async ({ run, expected, check }) => {
  const h = await renderConference();
  await run(h);
  const { err, ...rest } = expected;
  expect(h.state()).toMatchObject(rest);
  // Null in the table stands for no error, while the state itself uses undefined.
  if (err === null) expect(h.state().err).toBeUndefined();
  if (typeof err === 'string') expect(h.state().err?.message).toBe(err);
  check?.(h);
  // Debug lines name participants and maps, never the access token.
  expect(JSON.stringify(debugLines)).not.toContain(TOKEN);
  await h.unmount();
});

test('debug lines of an arriving participant: the event, the old map, the new map', async () => {
  const h = await renderConference();
  await joinedCall(h, [p('u1')]);
  // Drops the lines written by the join, so that only those of the event below are compared.
  debugLines.length = 0;
  await act(async () => mockKit.events.onRoomParticipantDidConnect({ ...room, participant: p('u2') }));
  expect(debugLines).toEqual([
    ['participant connected', 'zh-c1', 'RM1', p('u2')],
    ['OLD participantsByUid', { u1: [p('u1')] }],
    ['participantsByUid', { u1: [p('u1')], u2: [p('u2')] }],
  ]);
  await h.unmount();
});

test('nothing loads while nobody is signed in; before the controller is in, the views see no call', async () => {
  mockAuth.authUserId = null;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ConferenceContextProvider client={t.client}>{children}</ConferenceContextProvider>
  );
  const h = await renderHook(() => useConference(), { wrapper });
  expect(h.result.current).toMatchObject({ isConnected: false, isConnecting: false, croomId: undefined });
  // The functions exist before the controller has loaded, but a join has nothing to work with yet
  // and must reject instead of silently doing nothing.
  await expect(h.result.current.joinCroom({ ownerId: 'x', existingConfOnly: false })).rejects.toThrow();
  // Gives pending effects and promises a chance to run, so that a load started by mistake would
  // show up in the next check.
  await act(async () => undefined);
  expect(mockKit.events).toBeNull();
  await h.unmount();
});

test('croomHostUid follows the owner\'s record, and goes with the owner', async () => {
  // A fresh id keeps this record apart from those of other tests using the database.
  const owner = uniqueId('owner');
  await restWrite('PUT', `users/${owner}`, { handle: 'Owner', hostUid: 'host-1' });
  post.mockImplementation(async (endpoint) => (endpoint === 'joinCroom' ? { ...JOIN_REPLY, croomOwnerId: owner } : {}));
  const h = await renderConference();
  expect(h.state().croomHostUid).toBeUndefined();
  await act(() => h.state().joinCroom({ ownerId: owner, existingConfOnly: false }));
  // The join reply carries only the owner's id. The host id comes from the owner's record and
  // arrives later, hence the wait.
  await waitFor(() => expect(h.state().croomHostUid).toBe('host-1'));
  await act(() => restWrite('PATCH', `users/${owner}`, { hostUid: 'host-2' }));
  await waitFor(() => expect(h.state().croomHostUid).toBe('host-2'));
  await act(() => h.state().leaveCroom());
  // Checked without waiting: once the room is cleared there is no owner, so host-2 must not
  // linger.
  expect(h.state().croomHostUid).toBeUndefined();
  await h.unmount();
});

// [event, fire it (after a call with u1 and u1's track MT1), the debug lines it writes]
const debugTable: [string, () => void, unknown[][]][] = [
  [
    'room connected',
    () => mockKit.events.onRoomDidConnect({ ...room, participants: [p('u1'), p('u2#x')] }),
    [
      ['***connected', [p('u1'), p('u2#x')]],
      ['participantsByUid', { u1: [p('u1')], u2: [p('u2#x')] }],
    ],
  ],
  [
    'room disconnected',
    () => mockKit.events.onRoomDidDisconnect({ ...room, error: { message: 'Room completed' } }),
    [['DISCONNECTED', { message: 'Room completed' }]],
  ],
  [
    'room failed to connect',
    () => mockKit.events.onRoomDidFailToConnect({ ...room, error: { message: 'Invalid Access Token' } }),
    [['***roomDidFailToConnect', { message: 'Invalid Access Token' }]],
  ],
  [
    'participant disconnected',
    () => mockKit.events.onRoomParticipantDidDisconnect({ ...room, participant: p('u1') }),
    [
      ['participant disconnected', 'zh-c1', 'RM1', p('u1')],
      ['OLD participantsByUid', { u1: [p('u1')] }],
      ['participantsByUid', { u1: [] }],
    ],
  ],
  [
    'participant added a video track',
    () => mockKit.events.onParticipantAddedVideoTrack({ participant: p('u1'), track: { trackSid: 'MT2' } }),
    [
      ['onParticipantAddedVideoTrack', p('u1'), { trackSid: 'MT2' }],
      ['OLD videoTracksByUid', { u1: [{ participantSid: 'PA-u1', trackSid: 'MT1' }] }],
      [
        'videoTracksByUid',
        {
          u1: [
            { participantSid: 'PA-u1', trackSid: 'MT1' },
            { participantSid: 'PA-u1', trackSid: 'MT2' },
          ],
        },
      ],
    ],
  ],
  [
    'participant removed a video track',
    () => mockKit.events.onParticipantRemovedVideoTrack({ participant: p('u1'), track: { trackSid: 'MT1' } }),
    [
      ['onParticipantRemovedVideoTrack', p('u1'), { trackSid: 'MT1' }],
      ['videoTracksByUid', { u1: [] }],
    ],
  ],
];

test.each(debugTable)('debug lines of %s, on the debug output and not the logger', async (_name, fire, lines) => {
  const h = await renderConference();
  await joinedCall(h, [p('u1')]);
  // Gives u1 the track MT1 that the table's rows start from; for example, the row that adds MT2
  // expects MT1 in its old map.
  await act(async () => mockKit.events.onParticipantAddedVideoTrack({ participant: p('u1'), track: { trackSid: 'MT1' } }));
  debugLines.length = 0;
  await act(async () => fire());
  expect(debugLines).toEqual(lines);
  // Holds for the rows that carry an error message too: a failed connect or an ended room is
  // written to the debug output, not as a warning.
  expect(warn).not.toHaveBeenCalled();
  await h.unmount();
});
