import { TwilioVideo } from '@twilio/video-react-native-sdk';
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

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

async function mount() {
  const { events, controller } = setup();
  await render(<VideoKitHost controllerRef={controller} events={events} />);
  // The Jest stand-in of the kit (src/__mocks__) keeps its latest instance.
  const instance = (TwilioVideo as unknown as { latest: jest.Mocked<InstanceType<typeof TwilioVideo>> }).latest;
  const props = instance.props as Record<string, (e: unknown) => void>;
  return { events, controller: controller.current!, props, instance };
}

const alex = { identity: 'u1#a', sid: 'PA1', extra: 'dropped' };

test('the phone kit\'s events reach the host with identities, SIDs and readable errors', async () => {
  const { events, controller, props, instance } = await mount();
  await controller.connect({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true });
  expect(instance.connect).toHaveBeenCalledWith({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true, enableAudio: true });

  await act(async () => {
    props.onRoomDidConnect!({ roomName: 'zh-c1', roomSid: 'RM1', participants: [alex], localParticipant: {} });
    props.onParticipantAddedVideoTrack!({ participant: alex, track: { trackSid: 'MT1', enabled: true, trackName: 'v' } });
    props.onRoomDidDisconnect!({ roomName: 'zh-c1', roomSid: 'RM1', error: 'Room completed' });
    props.onRoomDidDisconnect!({ roomName: 'zh-c1', roomSid: 'RM1', error: null });
  });
  expect(events.onRoomDidConnect).toHaveBeenCalledWith({ roomName: 'zh-c1', roomSid: 'RM1', participants: [{ identity: 'u1#a', sid: 'PA1' }] });
  expect(events.onParticipantAddedVideoTrack).toHaveBeenCalledWith({ participant: { identity: 'u1#a', sid: 'PA1' }, track: { trackSid: 'MT1' } });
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
  await act(async () => props.onRoomDidConnect!({ roomName: 'zh-c1', roomSid: 'RM1', participants: [], localParticipant: {} }));
  expect(events.onRoomDidConnect).not.toHaveBeenCalled();
  expect(instance.disconnect).toHaveBeenCalledTimes(2);

  // Once connected, a hang-up is an ordinary disconnect, reported by the kit itself.
  await controller.connect({ roomName: 'zh-c2', accessToken: 'tok', enableVideo: true });
  await act(async () => props.onRoomDidConnect!({ roomName: 'zh-c2', roomSid: 'RM2', participants: [], localParticipant: {} }));
  await act(async () => controller.disconnect());
  expect(events.onRoomDidFailToConnect).toHaveBeenCalledTimes(1);
  expect(events.onRoomDidConnect).toHaveBeenCalledTimes(1);
});

test('a failed connect carries the kit\'s message, or a readable one', async () => {
  const { events, controller, props } = await mount();
  await controller.connect({ roomName: 'zh-c1', accessToken: 'tok', enableVideo: true });
  await act(async () => props.onRoomDidFailToConnect!({ roomName: 'zh-c1', roomSid: '', error: { message: 'Invalid Access Token', code: 20101 } }));
  await act(async () => props.onRoomDidFailToConnect!({ roomName: 'zh-c1', roomSid: '', error: {} }));
  expect(events.onRoomDidFailToConnect.mock.calls.map(([e]) => e.error)).toEqual([
    { message: 'Invalid Access Token', code: 20101 },
    { message: 'The call could not be connected' },
  ]);
});
