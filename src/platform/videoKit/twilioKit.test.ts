/*
 * Runs the web kit against a mocked `twilio-video`, with `mockCloud` as the state both sides
 * share: it says which room and tracks the library hands out and records what was asked of it. A
 * typical test starts a call, waits with `settle` because `connect` resolves before the work is
 * done, then emits room events as the cloud would. The results are read from the host's event
 * mocks, the shared `webMedia` store and the calls recorded on the tracks. `beforeEach` renews the
 * shared state, so one test leaves nothing for the next.
 */
import { EventEmitter } from 'node:events';

import { createTwilioKit } from './twilioKit';
import type { VideoKitEvents } from './types';
import { webMedia } from './webMedia';

// The provider's cloud cannot be reached here: its web kit stands in as a room that the test
// drives, with local tracks that record what the app asks of them.
type FakeTrack = {
  kind: string;
  mediaStreamTrack: object;
  isEnabled: boolean;
  isStopped: boolean;
  enable: jest.Mock;
  stop: jest.Mock;
  restart: jest.Mock;
};
/**
 * `enable` closes over `t`, so it changes the very object the kit holds and the flag can be read
 * back; `stop` only records and leaves `isStopped` false, which a test sets by hand.
 */
const track = (kind: string): FakeTrack => {
  const t: FakeTrack = {
    kind,
    mediaStreamTrack: { kind },
    isEnabled: true,
    isStopped: false,
    enable: jest.fn((on: boolean) => {
      t.isEnabled = on;
    }),
    stop: jest.fn(),
    restart: jest.fn(async () => undefined),
  };
  return t;
};

class FakeRoom extends EventEmitter {
  name = 'zh-c1';
  sid = 'RM1';
  participants = new Map([['PA1', { identity: 'u1#a', sid: 'PA1' }]]);
  localParticipant = { publishTrack: jest.fn(async () => ({})), unpublishTrack: jest.fn() };
  /**
   * Emits synchronously with null for the error, as on a plain hang-up, so a kit already listening
   * has cleaned up when this returns.
   */
  disconnect = jest.fn(() => {
    this.emit('disconnected', this, null);
  });
}

const mockCloud = {
  room: null as FakeRoom | null,
  tracks: [] as FakeTrack[],
  connect: jest.fn(),
  cancel: jest.fn(),
};
/** The room the cloud answers with; a connect without one hangs until it is cancelled. */
function mockConnect(...args: unknown[]) {
  mockCloud.connect(...args);
  let rejectIt!: (e: unknown) => void;
  const p = new Promise((resolve, reject) => {
    rejectIt = reject;
    if (mockCloud.room) resolve(mockCloud.room);
  }) as Promise<unknown> & { cancel(): void };
  p.cancel = () => {
    mockCloud.cancel();
    rejectIt(new Error('Canceled'));
  };
  return p;
}
// Jest lifts this call above the imports, and its factory may only refer to outer variables whose
// names begin with `mock`. The wrapping arrow functions put off reading them until a call, when
// `mockCloud` has its value.
jest.mock('twilio-video', () => ({
  createLocalTracks: jest.fn(async () => mockCloud.tracks),
  connect: (...args: unknown[]) => mockConnect(...args),
}));

function events() {
  return {
    onRoomDidConnect: jest.fn(),
    onRoomDidDisconnect: jest.fn(),
    onRoomDidFailToConnect: jest.fn(),
    onRoomParticipantDidConnect: jest.fn(),
    onRoomParticipantDidDisconnect: jest.fn(),
    onParticipantAddedVideoTrack: jest.fn(),
    onParticipantRemovedVideoTrack: jest.fn(),
  } satisfies VideoKitEvents;
}

/**
 * A zero timer fires after the queued promise callbacks, so the chain of awaits inside the kit has
 * gone as far as it can.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  mockCloud.room = new FakeRoom();
  mockCloud.tracks = [track('audio'), track('video')];
  // Forgets recorded calls but keeps implementations and queued answers, which is why
  // `createLocalTracks` also needs the `mockReset` below.
  jest.clearAllMocks();
  // An answer queued by one test and not asked for must not reach the next.
  const { createLocalTracks } = jest.requireMock('twilio-video') as { createLocalTracks: jest.Mock };
  // The reset removes the default answer too, so it is given again; it reads `mockCloud.tracks`
  // when called, and so sees tracks a test puts there later.
  createLocalTracks.mockReset().mockImplementation(async () => mockCloud.tracks);
  webMedia.clear();
});

test('a call: connected with the room\'s participants, remote video into the views, a readable disconnect', async () => {
  const e = events();
  const kit = createTwilioKit({ events: () => e, media: webMedia });
  await kit.connect({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true });
  await settle();
  expect(mockCloud.connect).toHaveBeenCalledWith('tok', { name: 'zh-c1', tracks: mockCloud.tracks });
  expect(e.onRoomDidConnect).toHaveBeenCalledWith({ roomName: 'zh-c1', roomSid: 'RM1', participants: [{ identity: 'u1#a', sid: 'PA1' }] });
  expect(webMedia.localVideo()).toBe(mockCloud.tracks[1]!.mediaStreamTrack);

  const room = mockCloud.room!;
  const remote = { kind: 'video', mediaStreamTrack: { remote: true } };
  const participant = { identity: 'u1#a', sid: 'PA1' };
  // Emits the library's three arguments: track, publication, participant. The view's key is made
  // of the participant's SID and the publication's, here PA1 and MT1.
  room.emit('trackSubscribed', remote, { trackSid: 'MT1' }, participant);
  expect(e.onParticipantAddedVideoTrack).toHaveBeenCalledWith({ participant, track: { trackSid: 'MT1' } });
  expect(webMedia.remoteVideo('PA1', 'MT1')).toBe(remote.mediaStreamTrack);
  room.emit('trackUnsubscribed', remote, { trackSid: 'MT1' }, participant);
  expect(e.onParticipantRemovedVideoTrack).toHaveBeenCalledWith({ participant, track: { trackSid: 'MT1' } });
  expect(webMedia.remoteVideo('PA1', 'MT1')).toBeNull();
  room.emit('participantDisconnected', participant);
  expect(e.onRoomParticipantDidDisconnect).toHaveBeenCalledWith({ roomName: 'zh-c1', roomSid: 'RM1', participant });

  // An ending from the cloud's side comes with an error, whose message and code must both get
  // through.
  room.emit('disconnected', room, { message: 'Room completed', code: 53118 });
  expect(e.onRoomDidDisconnect).toHaveBeenCalledWith({ roomName: 'zh-c1', roomSid: 'RM1', error: { message: 'Room completed', code: 53118 } });
  expect(mockCloud.tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true);
  expect(webMedia.localVideo()).toBeNull();
});

test('enable answers with the track\'s state; publish and unpublish go to the room', async () => {
  const e = events();
  const kit = createTwilioKit({ events: () => e, media: webMedia });
  expect(await kit.setLocalVideoEnabled(true)).toBe(false); // no call, no camera
  await kit.connect({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true });
  await settle();
  expect(await kit.setLocalVideoEnabled(false)).toBe(false);
  expect(mockCloud.tracks[1]!.enable).toHaveBeenCalledWith(false);
  kit.unpublishLocalVideo();
  kit.publishLocalAudio();
  const local = mockCloud.room!.localParticipant;
  expect(local.unpublishTrack).toHaveBeenCalledWith(mockCloud.tracks[1]);
  expect(local.publishTrack).toHaveBeenCalledWith(mockCloud.tracks[0]);
});

test.each([
  ['microphone', 0, 'setLocalAudioEnabled'],
  ['camera', 1, 'setLocalVideoEnabled'],
] as const)('a %s that went away during the call answers off, also when turned on again', async (_device, index, operation) => {
  const e = events();
  const kit = createTwilioKit({ events: () => e, media: webMedia });
  await kit.connect({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true });
  await settle();
  expect(await kit[operation](true)).toBe(true);
  // As when the browser takes the permission back: the track stops under the call.
  mockCloud.tracks[index]!.isStopped = true;
  expect(await kit[operation](false)).toBe(false);
  // `enable(true)` sets `isEnabled` to true again, so this false can only come from `isStopped`.
  expect(await kit[operation](true)).toBe(false);
});

test('a refused connect fails with the kit\'s message; a hang-up while connecting cancels it', async () => {
  const e = events();
  const kit = createTwilioKit({ events: () => e, media: webMedia });
  const { createLocalTracks } = jest.requireMock('twilio-video') as { createLocalTracks: jest.Mock };
  // Refused with and without the camera.
  createLocalTracks
    .mockRejectedValueOnce(Object.assign(new Error('Permission denied'), { code: 0 }))
    .mockRejectedValueOnce(Object.assign(new Error('Permission denied'), { code: 0 }));
  // Camera and microphone are refused first, then the retry with sound alone; the kit reports the
  // first error, and its code 0 survives because the check is for a number, not for truth.
  await kit.connect({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true });
  await settle();
  expect(e.onRoomDidFailToConnect).toHaveBeenCalledWith({ roomName: 'zh-c1', roomSid: '', error: { message: 'Permission denied', code: 0 } });

  mockCloud.room = null; // the connect hangs
  await kit.connect({ roomName: 'zh-c2', accessToken: 'tok', enableVideo: true });
  await settle();
  // The hang-up makes the attempt's number stale, so the rejection that `cancel` causes is dropped
  // and only the cancellation message is reported.
  kit.disconnect();
  await settle();
  expect(mockCloud.cancel).toHaveBeenCalled();
  expect(e.onRoomDidFailToConnect).toHaveBeenLastCalledWith({ roomName: 'zh-c2', roomSid: '', error: { message: 'The call was cancelled' } });
  // One report for zh-c1 and one for zh-c2; a third would mean the cancelled attempt had spoken
  // too.
  expect(e.onRoomDidFailToConnect).toHaveBeenCalledTimes(2);
  expect(e.onRoomDidConnect).not.toHaveBeenCalled();
});

test('without a camera (none there, or taken by another program) the call goes on with sound', async () => {
  const e = events();
  const kit = createTwilioKit({ events: () => e, media: webMedia });
  const { createLocalTracks } = jest.requireMock('twilio-video') as { createLocalTracks: jest.Mock };
  const microphone = track('audio');
  createLocalTracks
    .mockRejectedValueOnce(Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' }))
    .mockResolvedValueOnce([microphone]);
  await kit.connect({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true });
  await settle();
  expect(createLocalTracks.mock.calls).toEqual([
    [{ audio: true, video: { facingMode: 'user' } }],
    [{ audio: true, video: false }],
  ]);
  expect(mockCloud.connect).toHaveBeenCalledWith('tok', { name: 'zh-c1', tracks: [microphone] });
  expect(e.onRoomDidConnect).toHaveBeenCalledTimes(1);
  expect(e.onRoomDidFailToConnect).not.toHaveBeenCalled();
  // The attempt is over and it brought no camera, so the wish is not stored and the answer is
  // false.
  expect(await kit.setLocalVideoEnabled(true)).toBe(false);
  expect(webMedia.localVideo()).toBeNull();
});

// [what the user asks while the devices are still starting, the kit's answer, the tracks' state when they go out]
test.each([
  ['the microphone muted', 'audio', false, { audio: false, video: true }],
  ['the camera turned off', 'video', false, { audio: true, video: false }],
  ['the camera turned on', 'video', true, { audio: true, video: true }],
] as const)('%s while connecting is remembered and applied before the tracks are published', async (_name, kind, enabled, state) => {
  const e = events();
  const kit = createTwilioKit({ events: () => e, media: webMedia });
  const { createLocalTracks } = jest.requireMock('twilio-video') as { createLocalTracks: jest.Mock };
  let devices!: (tracks: FakeTrack[]) => void;
  // Holds the devices back: the kit asks for tracks while `connect` runs, which sets `devices`,
  // and the tracks arrive only when the test calls it.
  createLocalTracks.mockImplementationOnce(() => new Promise((resolve) => (devices = resolve)));
  await kit.connect({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true });
  const answer = kind === 'audio' ? await kit.setLocalAudioEnabled(enabled) : await kit.setLocalVideoEnabled(enabled);
  // With no track yet, the answer is the wish itself: false for a mute, true for turning on.
  expect(answer).toBe(enabled);
  let atConnect: Record<string, boolean> = {};
  // The flags are copied at the moment of connecting. Read after `settle`, they would not show
  // whether the change came before or after publishing.
  mockCloud.connect.mockImplementationOnce((_token: string, { tracks }: { tracks: FakeTrack[] }) => {
    atConnect = Object.fromEntries(tracks.map((t) => [t.kind, t.isEnabled]));
  });
  devices(mockCloud.tracks);
  await settle();
  expect(mockCloud.connect).toHaveBeenCalledTimes(1);
  expect(atConnect).toEqual(state);
});
