import {
  TwilioVideo,
  TwilioVideoLocalView,
  TwilioVideoParticipantView,
  type Participant,
} from '@twilio/video-react-native-sdk';
import { useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { callDevicesAllowed } from '../permissions/permissions';

import type {
  KitError,
  KitParticipant,
  LocalCameraViewProps,
  RemoteTrackViewProps,
  VideoKitController,
  VideoKitHostProps,
} from './types';

export const CALL_DEVICES_MESSAGE =
  "The call needs the camera and the microphone: allow both for this app in the phone's settings, then call again.";

const participant = (p: Participant): KitParticipant => ({ identity: p.identity, sid: p.sid });

/** The phone kit reports failures as a text, an object with one, or nothing. */
function kitError(error: unknown): KitError | undefined {
  if (error === undefined || error === null || error === '') return undefined;
  if (typeof error === 'string') return { message: error };
  const e = error as { message?: unknown; error?: unknown; code?: unknown };
  const text = typeof e.message === 'string' ? e.message : typeof e.error === 'string' ? e.error : null;
  return {
    message: text ?? 'The call could not be connected',
    ...(typeof e.code === 'number' ? { code: e.code } : {}),
  };
}

/** The phone kit's room controller, hosted as its own (invisible) view. */
export function VideoKitHost({ controllerRef, events }: VideoKitHostProps) {
  const kit = useRef<TwilioVideo>(null);
  // The room of the attempt under way until it connects or fails, and whether a hang-up
  // cancelled it: the host must not stay "connecting" for an attempt nobody wants.
  const connecting = useRef<string | null>(null);
  const cancelled = useRef(false);
  const attempt = useRef(0);
  // The room the kit reported connected, until a hang-up here or its end. Android's kit lets go
  // of the camera and microphone only when asked to disconnect, so a call that ended otherwise
  // (the other side, a drop) or never connected is followed by that ask.
  const inRoom = useRef<string | null>(null);
  // Whether the app wants its camera published; the connect publishes it with the room.
  const videoPublished = useRef(false);
  const letGoOfDevices = () => {
    if (Platform.OS === 'android') kit.current?.disconnect();
  };
  const latest = useRef(events);
  useLayoutEffect(() => {
    latest.current = events;
  });

  useImperativeHandle(
    controllerRef,
    (): VideoKitController => {
      const need = () => {
        if (!kit.current) throw new Error('The video kit is not ready');
        return kit.current;
      };
      return {
        async connect({ roomName, accessToken, enableVideo }) {
          const controller = need();
          const mine = ++attempt.current;
          connecting.current = roomName;
          cancelled.current = false;
          const allowed = await callDevicesAllowed();
          // Hung up (or called anew) while the system asked: the kit has nothing to stop.
          if (mine !== attempt.current || connecting.current !== roomName) {
            if (mine === attempt.current) cancelled.current = false;
            return;
          }
          if (!allowed) {
            connecting.current = null;
            latest.current.onRoomDidFailToConnect({ roomName, roomSid: '', error: { message: CALL_DEVICES_MESSAGE } });
            return;
          }
          videoPublished.current = enableVideo;
          controller.connect({ roomName, accessToken, enableVideo, enableAudio: true });
        },
        disconnect() {
          inRoom.current = null;
          kit.current?.disconnect();
          const roomName = connecting.current;
          if (roomName === null) return;
          connecting.current = null;
          cancelled.current = true;
          latest.current.onRoomDidFailToConnect({ roomName, roomSid: '', error: { message: 'The call was cancelled' } });
        },
        setLocalAudioEnabled: (enabled) => need().setLocalAudioEnabled(enabled),
        setLocalVideoEnabled: (enabled) => need().setLocalVideoEnabled(enabled),
        publishLocalAudio: () => need().publishLocalAudio(),
        unpublishLocalAudio: () => need().unpublishLocalAudio(),
        publishLocalVideo: () => {
          const controller = need();
          videoPublished.current = true;
          controller.publishLocalVideo();
        },
        unpublishLocalVideo: () => {
          const controller = need();
          videoPublished.current = false;
          controller.unpublishLocalVideo();
        },
        flipCamera: () => need().flipCamera(),
      };
    },
    [],
  );

  return (
    <TwilioVideo
      ref={kit}
      onRoomDidConnect={({ roomName, roomSid, participants }) => {
        connecting.current = null;
        if (cancelled.current) {
          // Connected after all, though the user hung up meanwhile.
          cancelled.current = false;
          kit.current?.disconnect();
          return;
        }
        inRoom.current = roomName;
        latest.current.onRoomDidConnect({ roomName, roomSid, participants: participants.map(participant) });
      }}
      onRoomDidDisconnect={({ roomName, roomSid, error }) => {
        const endedByItself = inRoom.current === roomName && connecting.current === null;
        if (inRoom.current === roomName) inRoom.current = null;
        if (endedByItself) letGoOfDevices();
        const err = kitError(error);
        latest.current.onRoomDidDisconnect({ roomName, roomSid, ...(err ? { error: err } : {}) });
      }}
      onRoomDidFailToConnect={({ roomName, roomSid, error }) => {
        connecting.current = null;
        if (cancelled.current) {
          cancelled.current = false;
          return;
        }
        letGoOfDevices();
        latest.current.onRoomDidFailToConnect({
          roomName,
          roomSid,
          error: kitError(error) ?? { message: 'The call could not be connected' },
        });
      }}
      onCameraInterruptionEnded={() => {
        // Back in front, Android's kit publishes a new camera track whatever was asked: the
        // other side would see a dark picture in place of a camera that is off.
        if (Platform.OS === 'android' && inRoom.current !== null && !videoPublished.current) {
          kit.current?.unpublishLocalVideo();
        }
      }}
      onRoomParticipantDidConnect={({ roomName, roomSid, participant: p }) =>
        latest.current.onRoomParticipantDidConnect({ roomName, roomSid, participant: participant(p) })
      }
      onRoomParticipantDidDisconnect={({ roomName, roomSid, participant: p }) =>
        latest.current.onRoomParticipantDidDisconnect({ roomName, roomSid, participant: participant(p) })
      }
      onParticipantAddedVideoTrack={({ participant: p, track }) =>
        latest.current.onParticipantAddedVideoTrack({ participant: participant(p), track: { trackSid: track.trackSid } })
      }
      onParticipantRemovedVideoTrack={({ participant: p, track }) =>
        latest.current.onParticipantRemovedVideoTrack({ participant: participant(p), track: { trackSid: track.trackSid } })
      }
    />
  );
}

export function LocalCameraView({ enabled, style }: LocalCameraViewProps) {
  return <TwilioVideoLocalView enabled={enabled} style={style} scaleType="fill" applyZOrder />;
}

export function RemoteTrackView({ participantSid, trackSid, style }: RemoteTrackViewProps) {
  return (
    <TwilioVideoParticipantView
      trackIdentifier={{ participantSid, videoTrackSid: trackSid }}
      style={style}
      scaleType="fill"
    />
  );
}
