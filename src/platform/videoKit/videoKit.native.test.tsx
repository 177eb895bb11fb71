/*
 * Checks the phone version of the host from both sides of a mocked Twilio component. Calls on the
 * controller must arrive at the component's instance, and the handlers it was given as props,
 * called here with raw payloads, must arrive at the host's event mocks in the app's own shape.
 * `mount` underlies each test, and `connected` carries it on to a joined room. The Android blocks
 * switch `Platform.OS` through hooks and decide how the permission request is answered. Many tests
 * count calls, since a second disconnect or report is as wrong as none.
 */
import { TwilioVideo } from '@twilio/video-react-native-sdk';
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { PermissionsAndroid, Platform } from 'react-native';

import type { VideoKitController, VideoKitEvents } from './types';
import { VideoKitHost } from './videoKit';

function setup() {
  const events = {
    onRoomDidConnect: jest.fn(),
    onRoomDidDisconnect: jest.fn(),
    onRoomDidFailToConnect: jest.fn(),
    onRoomParticipantDidConnect: jest.fn(),
    onRoomParticipantDidDisconnect: jest.fn(),
    onParticipantAddedVideoTrack: jest.fn(),
    onParticipantRemovedVideoTrack: jest.fn(),
  } satisfies VideoKitEvents;
  const controller = createRef<VideoKitController>();
  return { events, controller };
}

/**
 * The ref and `latest` are filled by rendering, so both are read after it. The cast of `props`
 * lets a test call a handler with whatever the kit might send.
 */
async function mount() {
  const { events, controller } = setup();
  await render(<VideoKitHost controllerRef={controller} events={events} />);
  // The Jest stand-in of the kit (src/__mocks__) keeps its latest instance.
  const instance = (TwilioVideo as unknown as { latest: jest.Mocked<InstanceType<typeof TwilioVideo>> }).latest;
  const props = instance.props as Record<string, (e: unknown) => void>;
  return { events, controller: controller.current!, props, instance };
}

/**
 * `extra` must not reach the host: the matchers compare whole objects, so a participant passed on
 * unchanged would fail.
 */
const alex = { identity: 'u1#a', sid: 'PA1', extra: 'dropped' };

test('the phone kit\'s events reach the host with identities, SIDs and readable errors', async () => {
  const { events, controller, props, instance } = await mount();
  await controller.connect({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true });
  // The host adds `enableAudio: true` to what the caller gave.
  expect(instance.connect).toHaveBeenCalledWith({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true, enableAudio: true });

  await act(async () => {
    props.onRoomDidConnect!({ roomName: 'zh-c1', roomSid: 'RM1', participants: [alex], localParticipant: {} });
    props.onParticipantAddedVideoTrack!({ participant: alex, track: { trackSid: 'MT1', enabled: true, trackName: 'v' } });
    // The error arrives as plain text here and as null below: text becomes the `message`, and null
    // leaves no error.
    props.onRoomDidDisconnect!({ roomName: 'zh-c1', roomSid: 'RM1', error: 'Room completed' });
    props.onRoomDidDisconnect!({ roomName: 'zh-c1', roomSid: 'RM1', error: null });
  });
  expect(events.onRoomDidConnect).toHaveBeenCalledWith({ roomName: 'zh-c1', roomSid: 'RM1', participants: [{ identity: 'u1#a', sid: 'PA1' }] });
  expect(events.onParticipantAddedVideoTrack).toHaveBeenCalledWith({ participant: { identity: 'u1#a', sid: 'PA1' }, track: { trackSid: 'MT1' } });
  // `toEqual` treats an undefined key like an absent one, so the second entry also matches an
  // `error` set to undefined.
  expect(events.onRoomDidDisconnect.mock.calls).toEqual([
    [{ roomName: 'zh-c1', roomSid: 'RM1', error: { message: 'Room completed' } }],
    [{ roomName: 'zh-c1', roomSid: 'RM1' }],
  ]);
});

test('a hang-up while connecting ends the attempt at once, and a late connect is hung up', async () => {
  const { events, controller, props, instance } = await mount();
  await controller.connect({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true });
  await act(async () => controller.disconnect());
  expect(events.onRoomDidFailToConnect).toHaveBeenCalledWith({ roomName: 'zh-c1', roomSid: '', error: { message: 'The call was cancelled' } });
  // The kit reports the room as joined after the user has gone. The host must not hear of it, and
  // the room must be left.
  await act(async () => props.onRoomDidConnect!({ roomName: 'zh-c1', roomSid: 'RM1', participants: [], localParticipant: {} }));
  expect(events.onRoomDidConnect).not.toHaveBeenCalled();
  // One disconnect for the hang-up, one for the late join.
  expect(instance.disconnect).toHaveBeenCalledTimes(2);

  // Once connected, a hang-up is an ordinary disconnect, reported by the kit itself.
  await controller.connect({ roomName: 'zh-c2', accessToken: 'tok', enableVideo: true });
  await act(async () => props.onRoomDidConnect!({ roomName: 'zh-c2', roomSid: 'RM2', participants: [], localParticipant: {} }));
  await act(async () => controller.disconnect());
  // Both counts are for the whole test: the one failure belongs to zh-c1 and the one join to
  // zh-c2, so this second hang-up added no cancellation.
  expect(events.onRoomDidFailToConnect).toHaveBeenCalledTimes(1);
  expect(events.onRoomDidConnect).toHaveBeenCalledTimes(1);
});

test('a failed connect carries the kit\'s message, or a readable one', async () => {
  const { events, controller, props } = await mount();
  await controller.connect({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true });
  await act(async () => props.onRoomDidFailToConnect!({ roomName: 'zh-c1', roomSid: '', error: { message: 'Invalid Access Token', code: 20101 } }));
  // With neither text nor a message in it, the error gets the fallback wording.
  await act(async () => props.onRoomDidFailToConnect!({ roomName: 'zh-c1', roomSid: '', error: {} }));
  expect(events.onRoomDidFailToConnect.mock.calls.map(([e]) => e.error)).toEqual([
    { message: 'Invalid Access Token', code: 20101 },
    { message: 'The call could not be connected' },
  ]);
});

/**
 * Runs the block's tests as on an Android phone whose user has allowed the camera and
 * microphone; the system's ask, which a test may answer otherwise, is what it returns.
 */
function onAndroidWithDevicesAllowed(): () => jest.SpyInstance {
  const realOS = Platform.OS;
  let ask: jest.SpyInstance;
  // The hooks belong to the `describe` block this function is called in, so tests outside it keep
  // their platform.
  beforeEach(() => {
    Platform.OS = 'android';
    ask = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    ask.mockResolvedValue({
      [PermissionsAndroid.PERMISSIONS.CAMERA]: 'granted',
      [PermissionsAndroid.PERMISSIONS.RECORD_AUDIO]: 'granted',
    });
  });
  afterEach(() => {
    ask.mockRestore();
    Platform.OS = realOS;
  });
  // A getter, because the spy is created only in `beforeEach`, after the body of the block has
  // already run.
  return () => ask;
}

describe('on Android, where the kit closes the app when it opens a device the user has not allowed', () => {
  const ask = onAndroidWithDevicesAllowed();
  const { CAMERA, RECORD_AUDIO } = PermissionsAndroid.PERMISSIONS;
  const answers = (camera: string, microphone: string) => ({ [CAMERA]: camera, [RECORD_AUDIO]: microphone });

  test('a call with the camera and microphone allowed connects', async () => {
    ask().mockResolvedValue(answers('granted', 'granted'));
    const { events, controller, instance } = await mount();
    await controller.connect({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true });
    // Both are asked for in one request, in this order.
    expect(ask()).toHaveBeenCalledWith([CAMERA, RECORD_AUDIO]);
    expect(instance.connect).toHaveBeenCalledTimes(1);
    expect(events.onRoomDidFailToConnect).not.toHaveBeenCalled();
  });

  test.each([
    ['the microphone denied', answers('granted', 'denied')],
    ['the camera never to be asked again', answers('never_ask_again', 'granted')],
    ['both denied', answers('denied', 'denied')],
  ])('with %s the call fails with a readable message and the kit is never asked', async (_name, answer) => {
    // Replaces the granted default for this case; one refusal of the two is enough to stop the
    // call, whichever it is.
    ask().mockResolvedValue(answer);
    const { events, controller, props, instance } = await mount();
    await controller.connect({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true });
    expect(instance.connect).not.toHaveBeenCalled();
    expect(events.onRoomDidFailToConnect).toHaveBeenCalledTimes(1);
    const [[report]] = events.onRoomDidFailToConnect.mock.calls;
    // Only the words camera, microphone and settings are fixed, in that order and in upper or
    // lower case; the rest of the sentence may change.
    expect(report).toEqual({ roomName: 'zh-c1', roomSid: '', error: { message: expect.stringMatching(/camera.*microphone.*settings/i) } });
    // The attempt is over: a later failure report of the kit is its own, not swallowed.
    await act(async () => props.onRoomDidFailToConnect!({ roomName: 'zh-c2', roomSid: '', error: 'Invalid Access Token' }));
    expect(events.onRoomDidFailToConnect).toHaveBeenCalledTimes(2);
  });

  test('a hang-up while the system asks ends the attempt once, and the kit is not connected after it', async () => {
    let answer!: (value: Record<string, string>) => void;
    // The request stays open until the test calls `answer`.
    ask().mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { events, controller, instance } = await mount();
    // Kept rather than awaited, since the answer it may wait for comes only two steps later.
    const connecting = controller.connect({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true });
    await act(async () => controller.disconnect());
    await act(async () => answer(answers('granted', 'granted')));
    await connecting;
    // Allowed, yet too late: the hang-up has already ended the attempt.
    expect(instance.connect).not.toHaveBeenCalled();
    expect(events.onRoomDidFailToConnect.mock.calls).toEqual([
      [{ roomName: 'zh-c1', roomSid: '', error: { message: 'The call was cancelled' } }],
    ]);
  });

  test('a system ask that throws counts as not allowed', async () => {
    // The request rejects instead of answering, so there is no result to read; one failure report
    // is still expected.
    ask().mockRejectedValue(new Error('Tried to use permissions API while not attached to an Activity.'));
    const { events, controller, instance } = await mount();
    await controller.connect({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true });
    expect(instance.connect).not.toHaveBeenCalled();
    expect(events.onRoomDidFailToConnect).toHaveBeenCalledTimes(1);
  });
});

/** A host mounted and in the call "zh-c1". */
async function connected() {
  const mounted = await mount();
  await mounted.controller.connect({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true });
  // Until this report the host is still connecting, and a hang-up would count as a cancellation.
  await act(async () => mounted.props.onRoomDidConnect!({ roomName: 'zh-c1', roomSid: 'RM1', participants: [], localParticipant: {} }));
  return mounted;
}

// Android's kit lets go of the camera and microphone only when it is asked to disconnect: a
// call that the other side ended, that dropped, or that failed to connect left both running.
describe('on Android, a call that ends without a hang-up here', () => {
  // The spy is not needed here, so the getter is dropped; the granted default lets each connect
  // through.
  onAndroidWithDevicesAllowed();

  test.each([
    ['ended by the other side', { roomName: 'zh-c1', roomSid: 'RM1' }],
    ['dropped', { roomName: 'zh-c1', roomSid: 'RM1', error: 'Signaling connection disconnected' }],
  ])('%s: the kit is asked to let go of the camera and microphone, once', async (_name, report) => {
    const { events, props, instance } = await connected();
    await act(async () => props.onRoomDidDisconnect!(report));
    expect(events.onRoomDidDisconnect).toHaveBeenCalledTimes(1);
    // Nobody hung up, so the one disconnect can only come from the host's answer to the report.
    expect(instance.disconnect).toHaveBeenCalledTimes(1);
  });

  test('a failed connect lets go of them too', async () => {
    const { events, controller, props, instance } = await mount();
    await controller.connect({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true });
    await act(async () => props.onRoomDidFailToConnect!({ roomName: 'zh-c1', roomSid: '', error: 'Invalid Access Token' }));
    expect(events.onRoomDidFailToConnect).toHaveBeenCalledTimes(1);
    expect(instance.disconnect).toHaveBeenCalledTimes(1);
  });

  test('after a hang-up here the kit has let go already: its report asks nothing more', async () => {
    const { controller, props, instance } = await connected();
    await act(async () => controller.disconnect());
    await act(async () => props.onRoomDidDisconnect!({ roomName: 'zh-c1', roomSid: 'RM1' }));
    // The one call is the hang-up's own; a second would mean the report had triggered another.
    expect(instance.disconnect).toHaveBeenCalledTimes(1);
  });

  test('the old room\'s report arriving while the next call connects leaves the next call alone', async () => {
    const { controller, props, instance } = await connected();
    await act(async () => controller.disconnect());
    await controller.connect({ roomName: 'zh-c2', accessToken: 'tok', enableVideo: true });
    // RM1 is the room of the first call, while zh-c2 has not been reported as joined yet.
    await act(async () => props.onRoomDidDisconnect!({ roomName: 'zh-c1', roomSid: 'RM1' }));
    // A second disconnect here would hit zh-c2, since the kit instance is the same for both calls.
    expect(instance.disconnect).toHaveBeenCalledTimes(1);
    expect(instance.connect).toHaveBeenCalledTimes(2);
  });
});

// Android's kit drops the camera track when the app goes to the background and, back in front,
// makes a new one and publishes it, whatever the app had asked.
describe('on Android, the app coming back to the front during a call', () => {
  onAndroidWithDevicesAllowed();

  test('with the camera unpublished, the track the kit published again is unpublished', async () => {
    const { controller, props, instance } = await connected();
    controller.unpublishLocalVideo();
    // The event carries nothing, so the host has to remember for itself what the app last asked.
    await act(async () => props.onCameraInterruptionEnded!(undefined));
    // The first call is the app's own, the second the host's repeat after the interruption.
    expect(instance.unpublishLocalVideo).toHaveBeenCalledTimes(2);
  });

  test('with the camera published, it stays published', async () => {
    const { controller, props, instance } = await connected();
    controller.unpublishLocalVideo();
    controller.publishLocalVideo();
    await act(async () => props.onCameraInterruptionEnded!(undefined));
    // Only the app's own call: publishing again cancelled the earlier wish.
    expect(instance.unpublishLocalVideo).toHaveBeenCalledTimes(1);
  });

  test('outside a call nothing is asked of the kit', async () => {
    const { controller, props, instance } = await connected();
    controller.unpublishLocalVideo();
    // No disconnect report follows, so the hang-up alone has to count as the end of the call.
    await act(async () => controller.disconnect());
    await act(async () => props.onCameraInterruptionEnded!(undefined));
    expect(instance.unpublishLocalVideo).toHaveBeenCalledTimes(1);
  });
});

test('iOS connects without an Android permission ask (the kit asks there itself)', async () => {
  const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple');
  const { controller, instance } = await mount();
  await controller.connect({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true });
  // No Android hooks run for this test, so `Platform.OS` has its usual value and the host should
  // skip the request altogether.
  expect(ask).not.toHaveBeenCalled();
  expect(instance.connect).toHaveBeenCalledTimes(1);
  ask.mockRestore();
});
