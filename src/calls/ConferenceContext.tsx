/*
 * Keeps the state of the current call in a React context that views read through useConference.
 * The provider starts from a frozen placeholder and, once someone is signed in, loads the
 * controller component and mounts it after the children. The controller receives the state setter
 * as onValue, so what it reports becomes the context value. A failed load is repeated until one
 * succeeds or the provider stops wanting it.
 */
import { createContext, useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';

import type { LiveQueryClient } from '../backend/liveQuery/client';
import { useAuth } from '../identity/AuthContext';
import type { ConferenceError, ParticipantsByUid, VideoTracksByUid } from './conferenceState';
import type { ConferenceControllerProps } from './conferenceController';
import { loadConferenceController } from './loadController';

export type { ConferenceError, TrackRef } from './conferenceState';

export type ConferenceState = {
  croomOwnerId: string | undefined;
  croomHostUid: string | undefined;
  croomId: string | undefined;
  err: ConferenceError | undefined;
  joinCroom(args: { ownerId: string; existingConfOnly: boolean }): Promise<void>;
  leaveCroom(): Promise<void>;
  isConnected: boolean;
  isConnecting: boolean;
  isVideoEnabled: boolean;
  isMicEnabled: boolean;
  setIsMicEnabled(enabled: boolean): Promise<void>;
  setIsVideoEnabled(enabled: boolean): Promise<void>;
  flipCamera(): void;
  participantsByUid: ParticipantsByUid;
  videoTracksByUid: VideoTracksByUid;
};

/**
 * Being async, this rejects its promise instead of throwing into the press handler that called it.
 */
const notReady = async () => {
  throw new Error('Calls are not ready yet');
};

/** What the views see until the controller has loaded: no call, nothing to leave. */
const BEFORE_LOAD: ConferenceState = Object.freeze({
  croomOwnerId: undefined,
  croomHostUid: undefined,
  croomId: undefined,
  err: undefined,
  joinCroom: notReady,
  leaveCroom: async () => undefined,
  isConnected: false,
  isConnecting: false,
  isVideoEnabled: false,
  isMicEnabled: true,
  setIsMicEnabled: notReady,
  setIsVideoEnabled: notReady,
  flipCamera: () => undefined,
  participantsByUid: Object.freeze({}),
  videoTracksByUid: Object.freeze({}),
});

/**
 * The null default lets useConference tell a missing provider from one whose controller has not
 * loaded yet, which gives BEFORE_LOAD.
 */
const ConferenceContext = createContext<ConferenceState | null>(null);

type Controller = ComponentType<ConferenceControllerProps>;

/**
 * The call holder. It stands above the navigator, on the web build's first page, so the
 * controller itself (the query catalogue, the kit host) loads only once someone signs in;
 * from then on it stays, and so does a call.
 */
export function ConferenceContextProvider({ children, client }: { children: ReactNode; client?: LiveQueryClient }) {
  const { authUserId } = useAuth();
  const [value, setValue] = useState<ConferenceState>(BEFORE_LOAD);
  // The component sits inside an object because a React setter handed a bare function would call
  // it as an updater instead of storing it.
  const [controller, setController] = useState<{ Controller: Controller } | null>(null);
  const wanted = typeof authUserId === 'string';

  useEffect(() => {
    if (!wanted || controller) return undefined;
    // A running load cannot be cancelled, so cleanup clears this flag: a result arriving later
    // sets no state, and a late failure starts no new timer.
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      loadConferenceController().then(
        (Controller) => live && setController({ Controller }),
        // A dropped connection: try again a little later.
        () => {
          if (live) retry = setTimeout(load, 3000);
        },
      );
    void load();
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [wanted, controller]);

  const Controller = controller?.Controller;
  return (
    <ConferenceContext.Provider value={value}>
      {children}
      {Controller ? <Controller onValue={setValue} {...(client ? { client } : {})} /> : null}
    </ConferenceContext.Provider>
  );
}

export function useConference(): ConferenceState {
  const state = useContext(ConferenceContext);
  if (!state) throw new Error('useConference needs a ConferenceContextProvider above it');
  return state;
}
