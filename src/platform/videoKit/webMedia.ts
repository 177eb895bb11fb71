/**
 * The browser kits' media, shared with the views that show it: the local camera track and
 * the remote video tracks by participant and track SID. Kept apart from the kits, which load
 * only when a call starts, so the views can subscribe before any kit exists.
 */
type Listener = () => void;

const remote = new Map<string, MediaStreamTrack>();
const listeners = new Set<Listener>();
let local: MediaStreamTrack | null = null;
let version = 0;

const key = (participantSid: string, trackSid: string) => `${participantSid}/${trackSid}`;

function changed() {
  version += 1;
  for (const listener of [...listeners]) listener();
}

export const webMedia = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  version: () => version,
  localVideo: () => local,
  remoteVideo: (participantSid: string, trackSid: string) => remote.get(key(participantSid, trackSid)) ?? null,

  setLocalVideo(track: MediaStreamTrack | null) {
    if (local === track) return;
    local = track;
    changed();
  },
  setRemoteVideo(participantSid: string, trackSid: string, track: MediaStreamTrack | null) {
    const k = key(participantSid, trackSid);
    if (track) remote.set(k, track);
    else if (!remote.delete(k)) return;
    changed();
  },
  clear() {
    local = null;
    remote.clear();
    changed();
  },
};

export type WebMedia = typeof webMedia;
