/*
 * Keeps the state of a call as plain data, with a pure function that works out the next state from
 * an action. The controller sends kit events and its own join and leave steps through it, and
 * reads the result back at once. Participants and video tracks are filed under the user id taken
 * from the identity, so a user's devices share one list. Cases copy what they change, so a state
 * handed out earlier never alters.
 */
import type { KitParticipant } from '../platform/videoKit/types';

/** A failure the talk screen shows by its message. */
export type ConferenceError = { message: string };

export type TrackRef = { participantSid: string; trackSid: string };
export type ParticipantsByUid = Readonly<Record<string, readonly KitParticipant[]>>;
export type VideoTracksByUid = Readonly<Record<string, readonly TrackRef[]>>;

export type CallState = {
  croomOwnerId: string | undefined;
  croomId: string | undefined;
  err: ConferenceError | undefined;
  isConnected: boolean;
  isConnecting: boolean;
  isVideoEnabled: boolean;
  isMicEnabled: boolean;
  participantsByUid: ParticipantsByUid;
  videoTracksByUid: VideoTracksByUid;
};

/** Local video starts off, and every join turns it off again. */
export const VIDEO_AT_JOIN = false;

/**
 * Frozen together with its two inner maps, since this one object seeds both the controller's React
 * state and its ref.
 */
export const INITIAL_CALL_STATE: CallState = Object.freeze({
  croomOwnerId: undefined,
  croomId: undefined,
  err: undefined,
  isConnected: false,
  isConnecting: false,
  isVideoEnabled: VIDEO_AT_JOIN,
  isMicEnabled: true,
  participantsByUid: Object.freeze({}),
  videoTracksByUid: Object.freeze({}),
});

/** The user id of a participant: its identity up to the first "#". */
export function uidOfIdentity(identity: string): string {
  // "coach#phone" has its "#" at 5 and gives "coach"; "alex" has none (-1) and is returned whole.
  const hash = identity.indexOf('#');
  return hash < 0 ? identity : identity.slice(0, hash);
}

export function groupByUid(participants: readonly KitParticipant[]): ParticipantsByUid {
  const out: Record<string, KitParticipant[]> = {};
  // Keeps the given order within each user: coach#phone, alex, coach#laptop become coach with two
  // entries and alex with one.
  for (const p of participants) (out[uidOfIdentity(p.identity)] ??= []).push(p);
  return out;
}

export type CallAction =
  | { type: 'clearErr' }
  | { type: 'joinStarted' }
  | { type: 'joinRefused'; err: ConferenceError }
  | { type: 'noConference' }
  | { type: 'joinStored'; croomId: string | undefined; croomOwnerId: string | undefined }
  | { type: 'joinThrew' }
  | { type: 'left' }
  | { type: 'signedOut' }
  | { type: 'micSet'; enabled: boolean }
  | { type: 'videoSet'; enabled: boolean }
  | { type: 'connected'; participants: readonly KitParticipant[] }
  | { type: 'disconnected'; err: ConferenceError | undefined }
  | { type: 'failedToConnect'; err: ConferenceError | undefined }
  | { type: 'participantConnected'; participant: KitParticipant }
  | { type: 'participantDisconnected'; participant: KitParticipant }
  | { type: 'videoTrackAdded'; participant: KitParticipant; trackSid: string }
  | { type: 'videoTrackRemoved'; participant: KitParticipant; trackSid: string };

const EMPTY = Object.freeze({}) as Readonly<Record<string, never>>;

export function callReducer(state: CallState, action: CallAction): CallState {
  switch (action.type) {
    case 'clearErr':
      return { ...state, err: undefined };
    case 'joinStarted':
      // The microphone and camera flags go back to their defaults here, and the controller applies
      // them to the kit once `connected` arrives. An earlier `err` stays, so the controller sends
      // `clearErr` first.
      return { ...state, isConnecting: true, isConnected: false, isMicEnabled: true, isVideoEnabled: VIDEO_AT_JOIN };
    case 'joinRefused':
      return { ...state, err: action.err, isConnecting: false };
    case 'noConference':
      return { ...state, croomId: undefined, isConnecting: false };
    case 'joinStored':
      // Leaves `isConnecting` alone: the kit's `connected` or `failedToConnect` ends that, whether
      // it comes before or after the ids are stored.
      return { ...state, croomId: action.croomId, croomOwnerId: action.croomOwnerId };
    case 'joinThrew':
      return { ...state, isConnecting: false };
    case 'left':
      // Forgets the ids but not `isConnected`, which stays true until the kit reports the
      // disconnect.
      return { ...state, croomId: undefined, croomOwnerId: undefined };
    case 'signedOut':
      return { ...state, croomId: undefined, croomOwnerId: undefined, err: undefined };
    case 'micSet':
      return { ...state, isMicEnabled: action.enabled };
    case 'videoSet':
      return { ...state, isVideoEnabled: action.enabled };
    case 'connected':
      // The kit's list replaces the whole participant map, so nobody from an earlier call lingers.
      return { ...state, participantsByUid: groupByUid(action.participants), isConnecting: false, isConnected: true };
    case 'disconnected':
      // `croomId` stays, because `leaveCroom` tells the service only while it is set.
      // `isConnecting` stays too, so the late end of an old call does not stop a join already
      // under way.
      return { ...state, isConnected: false, participantsByUid: EMPTY, videoTracksByUid: EMPTY, err: action.err };
    case 'failedToConnect':
      return {
        ...state,
        isConnected: false,
        isConnecting: false,
        participantsByUid: EMPTY,
        videoTracksByUid: EMPTY,
        err: action.err,
      };
    case 'participantConnected': {
      const uid = uidOfIdentity(action.participant.identity);
      const list = state.participantsByUid[uid] ?? [];
      return { ...state, participantsByUid: { ...state.participantsByUid, [uid]: [...list, action.participant] } };
    }
    case 'participantDisconnected': {
      const { identity } = action.participant;
      const uid = uidOfIdentity(identity);
      // Compares the full identity, not the user id: when coach#phone leaves, coach#laptop
      // remains.
      const list = (state.participantsByUid[uid] ?? []).filter((p) => p.identity !== identity);
      // The key is kept even with an empty list, so readers must test the length, as `deriveTalk`
      // does, and not whether the key exists.
      return { ...state, participantsByUid: { ...state.participantsByUid, [uid]: list } };
    }
    case 'videoTrackAdded': {
      const uid = uidOfIdentity(action.participant.identity);
      const ref: TrackRef = { participantSid: action.participant.sid, trackSid: action.trackSid };
      const list = state.videoTracksByUid[uid] ?? [];
      return { ...state, videoTracksByUid: { ...state.videoTracksByUid, [uid]: [...list, ref] } };
    }
    case 'videoTrackRemoved': {
      const uid = uidOfIdentity(action.participant.identity);
      // Matched by track id alone, so the user's other tracks keep their order and the next one
      // moves up to be first.
      const list = (state.videoTracksByUid[uid] ?? []).filter((r) => r.trackSid !== action.trackSid);
      return { ...state, videoTracksByUid: { ...state.videoTracksByUid, [uid]: list } };
    }
    default:
      // Returns the same object, which React takes as no change.
      return state;
  }
}
