import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { apiPost } from '../backend/api';
import { useLiveQuery, type LiveQueryClient } from '../backend/liveQuery';
import { warn } from '../backend/logger';
import { ConferenceSubscription } from '../backend/queries';
import { isKnown } from '../identity/authTypes';
import { useAuth } from '../identity/AuthContext';
import type { KitError, VideoKitController, VideoKitEvents } from '../platform/videoKit/types';
import { VideoKitHost } from '../platform/videoKit/videoKit';
import type { ConferenceState } from './ConferenceContext';
import {
  callReducer,
  INITIAL_CALL_STATE,
  type CallAction,
  type CallState,
  type ConferenceError,
} from './conferenceState';

const KEEP_AWAKE_TAG = 'conference';

/** The platform's debug output; never the app's logger, and never a token. */
function debugLine(...parts: unknown[]) {
  console.debug(...parts);
}

const asError = (report: KitError | undefined): ConferenceError | undefined =>
  report ? { message: report.message || 'The call failed' } : undefined;

export type ConferenceControllerProps = {
  /** Receives every new record for the views. */
  onValue(value: ConferenceState): void;
  /** The live-query client (tests point it at their own database connection). */
  client?: LiveQueryClient;
};

/**
 * The one call of the device. Kit events and operations both go through `apply`, which
 * changes a ref synchronously before the redraw, so an event that follows another before
 * the views have redrawn still sees the first one's maps.
 */
export function ConferenceController({ onValue, client }: ConferenceControllerProps) {
  const { authUserId } = useAuth();
  const [state, setState] = useState<CallState>(INITIAL_CALL_STATE);
  const current = useRef<CallState>(INITIAL_CALL_STATE);
  const kit = useRef<VideoKitController>(null);
  const published = useRef({ audio: true, video: false });
  // Bumped by every leave and sign-out: a join still waiting for its reply or for the kit
  // then goes no further, so a hang-up or sign-out is never followed by a live camera.
  const ended = useRef(0);
  // A hang-up while the kit still connects: the kit reports the attempt it was asked to stop as
  // failed, which is no failure to show the one who hung up.
  const hungUpWhileJoining = useRef(false);
  // The joins in turn (the last one's whole run), and whether the newest still waits for the
  // service's reply: a hang-up or sign-out then has no kit attempt to end, and is Idle at once.
  const joinSeq = useRef(0);
  const lastJoin = useRef<Promise<unknown>>(Promise.resolve());
  const replyPending = useRef(false);
  const authUser = useRef(authUserId);
  useEffect(() => {
    authUser.current = authUserId;
  }, [authUserId]);

  const apply = useCallback((action: CallAction): CallState => {
    current.current = callReducer(current.current, action);
    setState(current.current);
    return current.current;
  }, []);

  const needKit = () => {
    if (!kit.current) throw new Error('The video kit is not ready');
    return kit.current;
  };

  const signedInUid = () => {
    const uid = authUser.current;
    return isKnown(uid) ? uid : null;
  };

  // What the kit reports after a sign-out (the attempt it cancelled, the call it ended) is
  // not left for the next user of the device to find.
  const signedOut = () => authUser.current === null;

  // The service takes a user out of every seat they hold at "leaveCroom", so a join that
  // overtook a leave still on its way would be undone by it: joins wait for every leave sent.
  const leaving = useRef<Promise<unknown>>(Promise.resolve());
  const postLeave = useCallback((userId: string | null) => {
    const request = apiPost('leaveCroom', { userId });
    leaving.current = Promise.all([leaving.current, request.catch(() => undefined)]);
    return request;
  }, []);

  /** A join still waiting for its reply has no kit attempt to end: Idle at once. */
  const dropJoinAwaitingReply = useCallback(() => {
    if (!replyPending.current) return;
    replyPending.current = false;
    apply({ type: 'joinThrew' });
  }, [apply]);

  const leaveCroom = useCallback(async () => {
    ended.current += 1;
    if (current.current.isConnecting) hungUpWhileJoining.current = true;
    dropJoinAwaitingReply();
    kit.current?.disconnect();
    if (current.current.croomId === undefined) return;
    apply({ type: 'left' });
    await postLeave(signedInUid());
  }, [apply, postLeave, dropJoinAwaitingReply]);

  const setIsMicEnabled = useCallback(
    async (enabled: boolean) => {
      const controller = needKit();
      const now = await controller.setLocalAudioEnabled(enabled);
      if (now && !published.current.audio) controller.publishLocalAudio();
      if (!now && published.current.audio) controller.unpublishLocalAudio();
      published.current.audio = now;
      apply({ type: 'micSet', enabled: now });
    },
    [apply],
  );

  const setIsVideoEnabled = useCallback(
    async (enabled: boolean) => {
      const controller = needKit();
      const now = await controller.setLocalVideoEnabled(enabled);
      if (now && !published.current.video) controller.publishLocalVideo();
      if (!now && published.current.video) controller.unpublishLocalVideo();
      published.current.video = now;
      apply({ type: 'videoSet', enabled: now });
    },
    [apply],
  );

  const joinCroom = useCallback(
    async ({ ownerId, existingConfOnly }: { ownerId: string; existingConfOnly: boolean }) => {
      if (current.current.isConnecting) return;
      apply({ type: 'clearErr' });
      try {
        if (current.current.isConnected) await leaveCroom();
      } catch (e) {
        apply({ type: 'joinThrew' });
        throw e;
      }
      apply({ type: 'joinStarted' });
      hungUpWhileJoining.current = false;
      published.current = { audio: true, video: true };
      const mine = ended.current;
      const seq = ++joinSeq.current;
      const userId = signedInUid();
      // Idle again, unless a newer join has started since a hang-up let it.
      const joinOver = () => {
        if (joinSeq.current === seq) apply({ type: 'joinThrew' });
      };
      /** After a leave or sign-out meanwhile: Idle, and the service lets go of the seat it gave. */
      const abandon = async (croomId: string | undefined) => {
        joinOver();
        if (croomId !== undefined && userId !== null && authUser.current === userId) {
          await postLeave(userId);
        }
      };

      const run = async () => {
        let reply: Record<string, unknown>;
        try {
          // A join that a hang-up abandoned may still wait for its reply, and gives its seat
          // back only then: this one goes after it, or that leave would take this seat too.
          await earlier;
          await leaving.current;
          if (ended.current !== mine) {
            joinOver();
            return;
          }
          reply = await apiPost('joinCroom', { userId, ownerId, existingConfOnly });
        } catch (e) {
          warn('Error getting Twilio Auth Token', e);
          // Ended meanwhile by a hang-up or sign-out: the failure is no one's to see, least of
          // all the next user to sign in on this device.
          if (ended.current !== mine) {
            joinOver();
            return;
          }
          const message = e instanceof Error && e.message ? e.message : 'Could not start the call';
          apply({ type: 'joinRefused', err: e instanceof Error ? e : { message } });
          return;
        }
        const str = (v: unknown) => (typeof v === 'string' && v ? v : undefined);
        const croomId = str(reply.croomId);
        // Checked first: an abandoned join's "no call" must not end a newer join under way.
        if (ended.current !== mine) return abandon(croomId);
        if (existingConfOnly && croomId === undefined) {
          apply({ type: 'noConference' });
          return;
        }
        replyPending.current = false;
        try {
          await needKit().connect({
            roomName: String(reply.croomUniqueName ?? ''),
            accessToken: String(reply.token ?? ''),
            enableVideo: true,
          });
          if (ended.current !== mine) {
            // The kit may have had nothing to stop when the leave came (a kit still loading).
            kit.current?.disconnect();
            return abandon(croomId);
          }
          apply({ type: 'joinStored', croomId, croomOwnerId: str(reply.croomOwnerId) });
        } catch (e) {
          apply({ type: 'joinThrew' });
          throw e;
        }
      };

      const earlier = lastJoin.current;
      const running = run();
      lastJoin.current = running.catch(() => undefined);
      replyPending.current = true;
      try {
        await running;
      } finally {
        if (joinSeq.current === seq) replyPending.current = false;
      }
    },
    [apply, leaveCroom, postLeave],
  );

  const flipCamera = useCallback(() => {
    kit.current?.flipCamera();
  }, []);

  const events = useMemo<VideoKitEvents>(
    () => ({
      onRoomDidConnect({ participants }) {
        void activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch(() => undefined);
        debugLine('***connected', participants);
        const next = apply({ type: 'connected', participants });
        debugLine('participantsByUid', next.participantsByUid);
        setIsVideoEnabled(next.isVideoEnabled).catch((e: unknown) => debugLine('video after connect failed', e));
        // The connect opens the microphone live: a mute pressed while connecting must hold.
        if (!next.isMicEnabled) setIsMicEnabled(false).catch((e: unknown) => debugLine('mute after connect failed', e));
      },
      onRoomDidDisconnect({ error }) {
        void deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => undefined);
        debugLine('DISCONNECTED', error);
        apply({ type: 'disconnected', err: signedOut() ? undefined : asError(error) });
      },
      onRoomDidFailToConnect({ error }) {
        void deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => undefined);
        debugLine('***roomDidFailToConnect', error);
        const nobodysFailure = signedOut() || hungUpWhileJoining.current;
        apply({
          type: 'failedToConnect',
          err: nobodysFailure ? undefined : (asError(error) ?? { message: 'The call could not be connected' }),
        });
      },
      onRoomParticipantDidConnect({ roomName, roomSid, participant }) {
        debugLine('participant connected', roomName, roomSid, participant);
        debugLine('OLD participantsByUid', current.current.participantsByUid);
        const next = apply({ type: 'participantConnected', participant });
        debugLine('participantsByUid', next.participantsByUid);
      },
      onRoomParticipantDidDisconnect({ roomName, roomSid, participant }) {
        debugLine('participant disconnected', roomName, roomSid, participant);
        debugLine('OLD participantsByUid', current.current.participantsByUid);
        const next = apply({ type: 'participantDisconnected', participant });
        debugLine('participantsByUid', next.participantsByUid);
      },
      onParticipantAddedVideoTrack({ participant, track }) {
        debugLine('onParticipantAddedVideoTrack', participant, track);
        debugLine('OLD videoTracksByUid', current.current.videoTracksByUid);
        const next = apply({ type: 'videoTrackAdded', participant, trackSid: track.trackSid });
        debugLine('videoTracksByUid', next.videoTracksByUid);
      },
      onParticipantRemovedVideoTrack({ participant, track }) {
        debugLine('onParticipantRemovedVideoTrack', participant, track);
        const next = apply({ type: 'videoTrackRemoved', participant, trackSid: track.trackSid });
        debugLine('videoTracksByUid', next.videoTracksByUid);
      },
    }),
    [apply, setIsMicEnabled, setIsVideoEnabled],
  );

  // Sign-out (none, not the passing "not yet known" of a sign-in) forgets the call, and the
  // camera and microphone stop at once: they must not run on for a user who has left. The
  // service learns of it when the video connection goes, as it does from its provider. A
  // failure still shown goes too: it is not the next user's to find.
  useEffect(() => {
    if (authUserId !== null) return;
    ended.current += 1;
    dropJoinAwaitingReply();
    kit.current?.disconnect();
    const { croomId, croomOwnerId, err } = current.current;
    if (croomId !== undefined || croomOwnerId !== undefined || err !== undefined) apply({ type: 'signedOut' });
  }, [authUserId, apply, dropJoinAwaitingReply]);

  const owner = useLiveQuery(
    ConferenceSubscription,
    { userId: state.croomOwnerId ?? null },
    { skip: state.croomOwnerId === undefined, ...(client ? { client } : {}) },
  );
  const hostUid = owner.data?.user?.hostUid;
  const croomHostUid = state.croomOwnerId !== undefined && typeof hostUid === 'string' && hostUid ? hostUid : undefined;

  const value = useMemo<ConferenceState>(
    () => ({
      croomOwnerId: state.croomOwnerId,
      croomHostUid,
      croomId: state.croomId,
      err: state.err,
      joinCroom,
      leaveCroom,
      isConnected: state.isConnected,
      isConnecting: state.isConnecting,
      isVideoEnabled: state.isVideoEnabled,
      isMicEnabled: state.isMicEnabled,
      setIsMicEnabled,
      setIsVideoEnabled,
      flipCamera,
      participantsByUid: state.participantsByUid,
      videoTracksByUid: state.videoTracksByUid,
    }),
    [state, croomHostUid, joinCroom, leaveCroom, setIsMicEnabled, setIsVideoEnabled, flipCamera],
  );

  useLayoutEffect(() => {
    onValue(value);
  }, [onValue, value]);

  // The kit's room controller, after the app's content.
  return <VideoKitHost controllerRef={kit} events={events} />;
}
