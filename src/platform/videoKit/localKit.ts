/*
 * Runs one browser call at a time: `connect` makes a `Session`, which opens the devices, joins
 * over a websocket and keeps one `RTCPeerConnection` per participant. Socket messages go through
 * `handle`, which adds and drops peers, passes SDP and candidates to `onSignal` and stores what
 * peers announce. `reconcile` matches those announcements with the tracks WebRTC delivers and
 * tells the host through `events()` and `media`. `fail` and `end` both release everything through
 * `teardown`, which sets `ended`, the flag that handlers and steps resuming after an await check.
 */
import { appConfig } from '../../backend/config';
import type { WebEngine, WebEngineDeps } from './engine';
import type { KitError, KitParticipant } from './types';

/**
 * The app's own WebRTC kit for the local stack: browsers connect to each other directly, and
 * the service stand-in's websocket only admits token holders and relays what they say. It
 * behaves like the provider's kit as far as the controller can tell: the same events, SIDs
 * in the same form, publishing and enabling as separate steps.
 */

type Announced = { trackSid: string; kind: 'audio' | 'video'; streamId: string };
/**
 * `announced` comes over the websocket and `received` over WebRTC, in either order; `reconcile`
 * joins them by stream id.
 */
type Peer = {
  participant: KitParticipant;
  pc: RTCPeerConnection;
  announced: Announced[];
  /** What arrived from this peer, by the sender's stream id. */
  received: Map<string, MediaStreamTrack>;
  /** The video tracks reported to the host, and the audio elements playing. */
  shownVideo: Set<string>;
  audio: Map<string, HTMLAudioElement>;
};
/**
 * Each track has a stream of its own, whose id tells the other side which announced track it
 * received. The stream stays the same across a camera flip or a republish; `trackSid` changes on a
 * republish.
 */
type LocalTrack = { track: MediaStreamTrack; stream: MediaStream; trackSid: string; published: boolean };

/**
 * Two hex digits per byte: 16 bytes give 32 characters, and the padding turns 5 into "05".
 */
const randomHex = (bytes: number) =>
  Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
const trackSid = () => `MT${randomHex(16)}`;

// Machines often have a second interface, and Chromium may pair it with the other page's
// loopback address, which carries no media: both sides keep to loopback.
const LOOPBACK = /\s(127\.\d+\.\d+\.\d+|::1)\s/;
/**
 * An empty candidate marks the end of the candidates and passes. The added spaces let the pattern,
 * which needs whitespace on both sides, match an address at either end of the text.
 */
const isLoopback = (candidate: string) => candidate === '' || LOOPBACK.test(` ${candidate} `);
function loopbackOnly(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || isLoopback(line))
    .join('\r\n');
}

/**
 * The leading slash replaces any path in the base URL: `/api` becomes `/signal`, on the same host
 * and port.
 */
function signalUrl(): string {
  const url = new URL('/signal', appConfig.apiBaseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

const failure = (message: string, code?: number): KitError => (code === undefined ? { message } : { message, code });

export function createLocalKit({ events, media }: WebEngineDeps): WebEngine {
  let session: Session | null = null;

  // Declared inside the factory so that its methods share `session`, `events` and `media` with the
  // controller below.
  class Session {
    ws: WebSocket | null = null;
    roomName: string;
    roomSid = '';
    /**
     * Set once the service answers "joined"; it decides whether an ending is reported as a
     * disconnect or as a failure to connect.
     */
    connected = false;
    ended = false;
    peers = new Map<string, Peer>();
    audio: LocalTrack | null = null;
    video: LocalTrack | null = null;
    facing: 'user' | 'environment' = 'user';
    /** Asked for before the tracks were there; applied when they arrive. */
    wanted: { audio?: boolean; video?: boolean } = {};

    constructor(roomName: string) {
      this.roomName = roomName;
    }

    get room() {
      return { roomName: this.roomName, roomSid: this.roomSid };
    }

    /**
     * Opens the devices first and the socket second, so the local tracks exist by the time
     * "joined" calls for announcing and offering them.
     */
    async start(accessToken: string, enableVideo: boolean) {
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: enableVideo });
      } catch (first) {
        try {
          // Without a camera the call still goes on with sound.
          stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        } catch {
          // The first error is reported, since it belongs to what was actually asked for; the
          // second concerns the sound-only retry.
          const why = first instanceof Error ? first.message : String(first);
          return this.fail(failure(`Could not start the camera or microphone (${why})`));
        }
      }
      // The call may have ended while the user was still being asked. `teardown` ran before these
      // tracks existed, so they are stopped here or the camera and microphone would stay on.
      if (this.ended) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      for (const track of stream.getTracks()) {
        const local = { track, stream: new MediaStream([track]), trackSid: trackSid(), published: true };
        if (track.kind === 'audio') this.audio ??= local;
        else this.video ??= local;
      }
      for (const local of [this.audio, this.video]) {
        // `undefined` means nothing was asked meanwhile, so the track keeps its default, enabled.
        const want = local ? this.wanted[local.track.kind as 'audio' | 'video'] : undefined;
        if (local && want !== undefined) local.track.enabled = want;
      }
      media.setLocalVideo(this.video?.track ?? null);

      // `setEnabled` takes a set `ws` as the sign that the devices have been tried, so this must
      // stay after the local tracks are assigned.
      const ws = new WebSocket(signalUrl());
      this.ws = ws;
      ws.onopen = () => ws.send(JSON.stringify({ type: 'join', token: accessToken }));
      ws.onmessage = (event) => {
        let message: Record<string, unknown>;
        try {
          message = JSON.parse(String(event.data)) as Record<string, unknown>;
        } catch {
          return;
        }
        // A rejection, such as a failed negotiation, is dropped here and does not end the session.
        this.handle(message).catch(() => undefined);
      };
      // Handles closes that did not come from `teardown`, which removes this handler before
      // closing the socket itself.
      ws.onclose = () => {
        if (this.ended) return;
        if (this.connected) this.end(failure('The call was disconnected'));
        else this.fail(failure('Could not reach the call service'));
      };
    }

    /**
     * Messages are dropped, not queued, while the socket is not open.
     */
    send(message: Record<string, unknown>) {
      if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(message));
    }

    /**
     * Sends the full list each time, and the receiver replaces its copy; a track missing from the
     * list counts as unpublished.
     */
    announce() {
      const tracks = [this.audio, this.video]
        .filter((t): t is LocalTrack => t !== null && t.published)
        .map((t) => ({ trackSid: t.trackSid, kind: t.track.kind, streamId: t.stream.id }));
      this.send({ type: 'tracks', tracks });
    }

    async handle(message: Record<string, unknown>) {
      if (this.ended) return;
      switch (message.type) {
        case 'joined': {
          this.roomSid = String(message.roomSid);
          this.connected = true;
          const others = (message.participants as (KitParticipant & { tracks: Announced[] })[]) ?? [];
          // The host hears of the connection before any peer is added, so track events come after
          // `onRoomDidConnect`.
          this.announce();
          events().onRoomDidConnect({ ...this.room, participants: others.map(({ identity, sid }) => ({ identity, sid })) });
          // The newcomer offers to everyone already there.
          for (const other of others) {
            const peer = this.addPeer({ identity: other.identity, sid: other.sid });
            peer.announced = other.tracks ?? [];
            await this.offer(peer);
          }
          return;
        }
        case 'participantConnected': {
          const p = message.participant as KitParticipant;
          // No offer is made here: the newcomer makes it, so the two sides do not send offers that
          // cross.
          this.addPeer({ identity: p.identity, sid: p.sid });
          events().onRoomParticipantDidConnect({ ...this.room, participant: { identity: p.identity, sid: p.sid } });
          return;
        }
        case 'participantDisconnected': {
          const p = message.participant as KitParticipant;
          const peer = this.peers.get(p.sid);
          if (!peer) return;
          // With nothing announced, `reconcile` reports the peer's videos as removed and drops its
          // audio elements before the host hears that the participant left.
          peer.announced = [];
          this.reconcile(peer);
          peer.pc.close();
          this.peers.delete(p.sid);
          events().onRoomParticipantDidDisconnect({ ...this.room, participant: peer.participant });
          return;
        }
        case 'tracks': {
          const peer = this.peers.get(String(message.sid));
          if (!peer) return;
          peer.announced = (message.tracks as Announced[]) ?? [];
          this.reconcile(peer);
          return;
        }
        case 'signal': {
          const peer = this.peers.get(String(message.from));
          if (peer) await this.onSignal(peer, message.payload as Record<string, unknown>);
          return;
        }
        case 'disconnected': {
          const error = message.error as KitError | undefined;
          const report = failure(error?.message ?? 'The call was disconnected', error?.code);
          if (this.connected) this.end(report);
          else this.fail(report);
          return;
        }
        default:
      }
    }

    /**
     * Returns the existing peer for a known SID, so a repeated notice does not open a second
     * connection.
     */
    addPeer(participant: KitParticipant): Peer {
      const existing = this.peers.get(participant.sid);
      if (existing) return existing;
      // No STUN or TURN servers: loopback candidates need none.
      const pc = new RTCPeerConnection({ iceServers: [] });
      const peer: Peer = { participant, pc, announced: [], received: new Map(), shownVideo: new Set(), audio: new Map() };
      this.peers.set(participant.sid, peer);
      pc.onicecandidate = ({ candidate }) => {
        if (candidate && isLoopback(candidate.candidate)) {
          this.send({ type: 'signal', to: participant.sid, payload: { candidate: candidate.toJSON() } });
        }
      };
      pc.ontrack = ({ track, streams }) => {
        // Without a stream id the track could not be matched to an announcement.
        const streamId = streams[0]?.id;
        if (!streamId) return;
        peer.received.set(streamId, track);
        this.reconcile(peer);
      };
      return peer;
    }

    /** One transceiver per kind, sending our track when it is published. */
    attachLocal(peer: Peer, answering: boolean) {
      for (const kind of ['audio', 'video'] as const) {
        const local = kind === 'audio' ? this.audio : this.video;
        // When answering, the remote offer has already created the transceivers, so a free one of
        // the right kind is reused; when offering, they are made here.
        const transceiver = answering
          ? peer.pc.getTransceivers().find((t) => t.receiver.track.kind === kind && !t.sender.track)
          : peer.pc.addTransceiver(kind, { direction: 'sendrecv', ...(local ? { streams: [local.stream] } : {}) });
        if (!transceiver) continue;
        // A transceiver made by a remote offer starts as receive-only. Set to both ways even
        // without a published track, it lets `replaceTrack` start sending later with no new offer.
        transceiver.direction = 'sendrecv';
        if (local) {
          transceiver.sender.setStreams(local.stream);
          void transceiver.sender.replaceTrack(local.published ? local.track : null);
        }
      }
    }

    async offer(peer: Peer) {
      this.attachLocal(peer, false);
      const offer = await peer.pc.createOffer();
      await peer.pc.setLocalDescription(offer);
      this.send({ type: 'signal', to: peer.participant.sid, payload: { sdp: { type: offer.type, sdp: loopbackOnly(offer.sdp ?? '') } } });
    }

    async onSignal(peer: Peer, payload: Record<string, unknown>) {
      const sdp = payload.sdp as RTCSessionDescriptionInit | undefined;
      if (sdp && typeof sdp.sdp === 'string') {
        // The order matters: the remote offer creates the transceivers, `attachLocal` fills them,
        // and only then can the answer include our streams.
        await peer.pc.setRemoteDescription({ type: sdp.type, sdp: loopbackOnly(sdp.sdp) });
        if (sdp.type === 'offer') {
          this.attachLocal(peer, true);
          const answer = await peer.pc.createAnswer();
          await peer.pc.setLocalDescription(answer);
          this.send({ type: 'signal', to: peer.participant.sid, payload: { sdp: { type: answer.type, sdp: loopbackOnly(answer.sdp ?? '') } } });
        }
        return;
      }
      const candidate = payload.candidate as RTCIceCandidateInit | undefined;
      if (candidate && typeof candidate.candidate === 'string' && isLoopback(candidate.candidate)) {
        // A candidate that cannot be added is skipped; another may still connect.
        await peer.pc.addIceCandidate(candidate).catch(() => undefined);
      }
    }

    /** Reports the peer's published video tracks that have arrived, and plays its sound. */
    reconcile(peer: Peer) {
      const wantedVideo = new Map<string, MediaStreamTrack>();
      const wantedAudio = new Map<string, MediaStreamTrack>();
      // A track counts once it is both announced and received. If `MT1` is announced with stream
      // `s1` before `s1` arrives, nothing happens; `ontrack` then stores `s1` and calls again, and
      // `MT1` is shown.
      for (const t of peer.announced) {
        const track = peer.received.get(t.streamId);
        if (!track) continue;
        (t.kind === 'video' ? wantedVideo : wantedAudio).set(t.trackSid, track);
      }
      // Removals go before additions, so when a track returns under a new SID the host loses the
      // old one before it gets the new.
      for (const sid of [...peer.shownVideo]) {
        if (wantedVideo.has(sid)) continue;
        peer.shownVideo.delete(sid);
        media.setRemoteVideo(peer.participant.sid, sid, null);
        events().onParticipantRemovedVideoTrack({ participant: peer.participant, track: { trackSid: sid } });
      }
      for (const [sid, track] of wantedVideo) {
        if (peer.shownVideo.has(sid)) continue;
        peer.shownVideo.add(sid);
        // Handed to `media` before the event, so the track is there when the host reacts.
        media.setRemoteVideo(peer.participant.sid, sid, track);
        events().onParticipantAddedVideoTrack({ participant: peer.participant, track: { trackSid: sid } });
      }
      for (const [sid, el] of [...peer.audio]) {
        if (wantedAudio.has(sid)) continue;
        el.srcObject = null;
        el.remove();
        peer.audio.delete(sid);
      }
      for (const [sid, track] of wantedAudio) {
        if (peer.audio.has(sid)) continue;
        const el = document.createElement('audio');
        el.autoplay = true;
        el.dataset.zhRemoteAudio = peer.participant.sid;
        el.srcObject = new MediaStream([track]);
        document.body.appendChild(el);
        // A browser may refuse to play sound before the user has touched the page; the rejection
        // is ignored.
        el.play().catch(() => undefined);
        peer.audio.set(sid, el);
      }
    }

    /**
     * Publishing swaps the track in or out of the existing senders and needs no renegotiation; the
     * announcement tells the others. Without a device, or when nothing changes, it does nothing.
     */
    setPublished(kind: 'audio' | 'video', published: boolean) {
      const local = kind === 'audio' ? this.audio : this.video;
      if (!local || local.published === published) return;
      local.published = published;
      // A fresh SID each time, as the provider gives a republished track.
      if (published) local.trackSid = trackSid();
      for (const peer of this.peers.values()) {
        // A published track is found by identity. An unpublished one has left its sender with
        // `null`, so the transceiver's kind identifies it.
        const sender = peer.pc.getSenders().find((s) => s.track === local.track || (s.track === null && senderKind(peer.pc, s) === kind));
        void sender?.replaceTrack(published ? local.track : null);
      }
      this.announce();
    }

    async flip() {
      if (!this.video) return;
      const facing = this.facing === 'user' ? 'environment' : 'user';
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: facing } });
      } catch {
        // The current camera keeps running when the other one cannot be opened.
        return;
      }
      const next = stream.getVideoTracks()[0];
      // Checked again because the call may have ended during the wait; the new camera is then
      // released.
      if (!next || this.ended || !this.video) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      const old = this.video;
      // A camera the user turned off stays off after the flip.
      next.enabled = old.track.enabled;
      this.facing = facing;
      for (const peer of this.peers.values()) {
        // While the video is unpublished no sender matches; the new track then goes out at the
        // next publish, through `old.track` set below.
        const sender = peer.pc.getSenders().find((s) => s.track === old.track);
        void sender?.replaceTrack(next);
      }
      // The stream object is kept, so the announced stream id and SID remain valid and no new
      // announcement is needed.
      old.stream.removeTrack(old.track);
      old.stream.addTrack(next);
      old.track.stop();
      old.track = next;
      media.setLocalVideo(next);
    }

    teardown() {
      // Set before anything is released, so callbacks that arrive during the closing return early.
      this.ended = true;
      for (const peer of this.peers.values()) {
        for (const el of peer.audio.values()) {
          el.srcObject = null;
          el.remove();
        }
        peer.pc.close();
      }
      this.peers.clear();
      for (const local of [this.audio, this.video]) local?.track.stop();
      media.clear();
      if (this.ws) {
        this.ws.onclose = null;
        this.send({ type: 'leave' });
        this.ws.close();
      }
      // Cleared before `fail` and `end` send their event, so a handler that connects again finds
      // no old session. The check keeps a late ending from clearing a newer session.
      if (session === this) session = null;
    }

    fail(error: KitError) {
      if (this.ended) return;
      this.teardown();
      events().onRoomDidFailToConnect({ ...this.room, error });
    }

    /**
     * Hanging up before "joined" is reported as a failed connect with "The call was cancelled";
     * after it, as a disconnect with no error.
     */
    end(error?: KitError) {
      if (this.ended) return;
      const wasConnected = this.connected;
      this.teardown();
      if (wasConnected) events().onRoomDidDisconnect({ ...this.room, ...(error ? { error } : {}) });
      else events().onRoomDidFailToConnect({ ...this.room, error: error ?? failure('The call was cancelled') });
    }
  }

  function senderKind(pc: RTCPeerConnection, sender: RTCRtpSender): string | undefined {
    // The receiver has a track, and so a kind, even when the sender's track is `null`.
    return pc.getTransceivers().find((t) => t.sender === sender)?.receiver.track.kind;
  }

  const current = () => session;

  // Answers with the state that results, not the one asked for. Turning a track off only silences
  // or blanks it; it stays published under the same SID.
  function setEnabled(kind: 'audio' | 'video', enabled: boolean): boolean {
    const s = current();
    if (!s) return false;
    const local = kind === 'audio' ? s.audio : s.video;
    if (!local) {
      // Still starting the devices: remembered; once they are up, a missing one answers false.
      if (s.ws) return false;
      // Turning video off while the devices are still starting stores `false` and answers `false`;
      // `start` then disables the track before it is shown or sent.
      s.wanted[kind] = enabled;
      return enabled;
    }
    local.track.enabled = enabled;
    // A device that went away (its permission taken back, unplugged) stays off whatever is asked.
    return local.track.readyState === 'live' && local.track.enabled;
  }

  return {
    async connect({ roomName, accessToken, enableVideo }) {
      // The earlier call is ended first, so its final event reaches the host before the new
      // session exists.
      session?.end();
      const next = new Session(roomName);
      session = next;
      // Taken: the outcome arrives as an event.
      void next.start(accessToken, enableVideo);
    },
    disconnect() {
      session?.end();
    },
    setLocalAudioEnabled: async (enabled) => setEnabled('audio', enabled),
    setLocalVideoEnabled: async (enabled) => setEnabled('video', enabled),
    publishLocalAudio: () => current()?.setPublished('audio', true),
    unpublishLocalAudio: () => current()?.setPublished('audio', false),
    publishLocalVideo: () => current()?.setPublished('video', true),
    unpublishLocalVideo: () => current()?.setPublished('video', false),
    flipCamera: () => void current()?.flip(),
  };
}
