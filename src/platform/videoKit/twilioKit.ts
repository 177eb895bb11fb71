/*
 * Runs one video call in the browser through `twilio-video` and reports its course to the host as
 * events. `connect` starts `run` in the background, which opens the devices, joins the room and
 * wires the room's events to the host and to `media`; the setters and publish methods then act on
 * the tracks and room it stored. These variables live in the closure, with `attempt` deciding
 * whether an answer still counts. Both an ended room and a failed attempt lead to `stopLocal`,
 * which releases the devices.
 */
import {
  connect,
  createLocalTracks,
  type LocalAudioTrack,
  type LocalTrack,
  type LocalVideoTrack,
  type Participant,
  type RemoteAudioTrack,
  type RemoteTrack,
  type RemoteTrackPublication,
  type Room,
} from 'twilio-video';

import type { WebEngine, WebEngineDeps } from './engine';
import type { KitError, KitParticipant } from './types';

/** The provider's web kit for a deployment's web build; loaded only when a call starts. */

const participant = (p: Participant): KitParticipant => ({ identity: p.identity, sid: p.sid });

/**
 * Accepts anything thrown. An empty or non-text message gives way to `fallback`, while a code of 0
 * is kept because only its type is tested; without a numeric code the key is left out.
 */
function kitError(error: unknown, fallback: string): KitError {
  const e = error as { message?: unknown; code?: unknown } | null | undefined;
  const message = typeof e?.message === 'string' && e.message ? e.message : fallback;
  return typeof e?.code === 'number' ? { message, code: e.code } : { message };
}

export function createTwilioKit({ events, media }: WebEngineDeps): WebEngine {
  let room: Room | null = null;
  let pending: { cancel(): void } | null = null;
  let audio: LocalAudioTrack | null = null;
  let video: LocalVideoTrack | null = null;
  let facing: 'user' | 'environment' = 'user';
  const audioElements = new Map<string, HTMLMediaElement[]>();
  /** Bumped by each connect and disconnect, so a late answer of an old attempt is dropped. */
  let attempt = 0;
  /** The room name of the attempt under way, until it connects or fails. */
  let connectingTo: string | null = null;
  /** Asked for while the devices were still starting; applied when their tracks arrive. */
  let wanted: { audio?: boolean; video?: boolean } = {};

  // May be called again: the second time there are no tracks or elements left. The tracks are
  // stopped, not just forgotten, or the camera would stay in use after the call.
  function stopLocal() {
    for (const track of [audio, video]) track?.stop();
    audio = null;
    video = null;
    media.clear();
    for (const elements of audioElements.values()) for (const el of elements) el.remove();
    audioElements.clear();
  }

  function onSubscribed(track: RemoteTrack, publication: RemoteTrackPublication, p: Participant) {
    if (track.kind === 'video') {
      media.setRemoteVideo(p.sid, publication.trackSid, track.mediaStreamTrack);
      events().onParticipantAddedVideoTrack({ participant: participant(p), track: { trackSid: publication.trackSid } });
    } else if (track.kind === 'audio') {
      // Remote video is only stored for the views to show, but sound has no view, so its element
      // goes straight into the page and is remembered by track SID for `stopLocal`.
      const el = (track as RemoteAudioTrack).attach();
      document.body.appendChild(el);
      audioElements.set(publication.trackSid, [el]);
    }
  }

  function onUnsubscribed(track: RemoteTrack, publication: RemoteTrackPublication, p: Participant) {
    if (track.kind === 'video') {
      media.setRemoteVideo(p.sid, publication.trackSid, null);
      events().onParticipantRemovedVideoTrack({ participant: participant(p), track: { trackSid: publication.trackSid } });
    } else if (track.kind === 'audio') {
      for (const el of (track as RemoteAudioTrack).detach()) el.remove();
      audioElements.delete(publication.trackSid);
    }
  }

  // `mine` is the attempt this run belongs to, compared with `attempt` after each long wait. Say a
  // run started as 1 and the user hung up, making it 2: the run then gives back what it has just
  // received and reports nothing.
  async function run(mine: number, roomName: string, accessToken: string, enableVideo: boolean) {
    const info = { roomName, roomSid: '' };
    try {
      let tracks: LocalTrack[];
      try {
        tracks = await createLocalTracks({ audio: true, video: enableVideo ? { facingMode: facing } : false });
      } catch (first) {
        if (!enableVideo) throw first;
        // Without a camera (none there, or taken by another program) the call still goes on
        // with sound; asked for both, the browser gives neither.
        tracks = await createLocalTracks({ audio: true, video: false }).catch(() => {
          throw first;
        });
      }
      if (mine !== attempt) {
        tracks.forEach((t) => 'stop' in t && t.stop());
        return;
      }
      for (const t of tracks) {
        if (t.kind === 'audio') audio = t;
        else if (t.kind === 'video') video = t;
      }
      // A microphone muted while connecting must not go out live.
      if (audio && wanted.audio !== undefined) audio.enable(wanted.audio);
      // Compared with undefined because false is a wish too; without one the track keeps its
      // initial state.
      if (video && wanted.video !== undefined) video.enable(wanted.video);
      media.setLocalVideo(video?.mediaStreamTrack ?? null);
      const connecting = connect(accessToken, { name: roomName, tracks });
      // Kept before waiting, so that `disconnect` can cancel a join that has not answered.
      pending = connecting;
      const joined = await connecting;
      pending = null;
      if (mine !== attempt) {
        joined.disconnect();
        return;
      }
      room = joined;
      connectingTo = null;
      const roomInfo = { roomName: joined.name, roomSid: joined.sid };
      joined.on('participantConnected', (p) => events().onRoomParticipantDidConnect({ ...roomInfo, participant: participant(p) }));
      joined.on('participantDisconnected', (p) =>
        events().onRoomParticipantDidDisconnect({ ...roomInfo, participant: participant(p) }),
      );
      joined.on('trackSubscribed', onSubscribed);
      joined.on('trackUnsubscribed', onUnsubscribed);
      // Runs for a hang-up here as well as for an ending from outside, so `disconnect` leaves the
      // clean-up and the report to it when there is a room.
      joined.once('disconnected', (_r, error) => {
        if (room === joined) room = null;
        stopLocal();
        events().onRoomDidDisconnect({ ...roomInfo, ...(error ? { error: kitError(error, 'The call was disconnected') } : {}) });
      });
      // Comes after the listeners and `room` are in place, so a host that hangs up from within
      // this event still gets its disconnect report.
      events().onRoomDidConnect({ ...roomInfo, participants: [...joined.participants.values()].map(participant) });
    } catch (error) {
      pending = null;
      if (mine !== attempt) return;
      connectingTo = null;
      stopLocal();
      events().onRoomDidFailToConnect({ ...info, error: kitError(error, 'The call could not be connected') });
    }
  }

  const setEnabled = (kind: 'audio' | 'video', enabled: boolean): boolean => {
    const track = kind === 'audio' ? audio : video;
    if (!track) {
      // Still starting the devices: remembered. Without an attempt there is nothing to enable.
      if (connectingTo === null) return false;
      wanted[kind] = enabled;
      return enabled;
    }
    track.enable(enabled);
    // A device that went away (its permission taken back, unplugged) stays off whatever is asked.
    return track.isEnabled && !track.isStopped;
  };

  return {
    async connect({ roomName, accessToken, enableVideo }) {
      attempt += 1;
      room?.disconnect();
      connectingTo = roomName;
      wanted = {};
      void run(attempt, roomName, accessToken, enableVideo);
    },
    disconnect() {
      attempt += 1;
      pending?.cancel();
      pending = null;
      // With a room, its 'disconnected' event does the clean-up; before that, the devices may
      // already be open and are released here.
      if (room) room.disconnect();
      else stopLocal();
      if (connectingTo !== null) {
        // A hang-up while connecting ends the attempt; the host must not wait for it forever.
        const roomName = connectingTo;
        // Cleared before the host is told, so a new call started from within the event keeps its
        // own name.
        connectingTo = null;
        events().onRoomDidFailToConnect({ roomName, roomSid: '', error: { message: 'The call was cancelled' } });
      }
    },
    setLocalAudioEnabled: async (enabled) => setEnabled('audio', enabled),
    setLocalVideoEnabled: async (enabled) => setEnabled('video', enabled),
    publishLocalAudio: () => void (audio && room?.localParticipant.publishTrack(audio).catch(() => undefined)),
    unpublishLocalAudio: () => void (audio && room?.localParticipant.unpublishTrack(audio)),
    publishLocalVideo: () => void (video && room?.localParticipant.publishTrack(video).catch(() => undefined)),
    unpublishLocalVideo: () => void (video && room?.localParticipant.unpublishTrack(video)),
    flipCamera() {
      if (!video) return;
      facing = facing === 'user' ? 'environment' : 'user';
      // `restart` keeps the track object but gives it a new media track, so the local view has to
      // be set again.
      const track = video;
      track
        .restart({ facingMode: facing })
        .then(() => media.setLocalVideo(track.mediaStreamTrack))
        .catch(() => undefined);
    },
  };
}
