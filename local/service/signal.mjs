/**
 * Signalling of the local video kit: a websocket at /signal on the service stand-in. A
 * client shows a call token that this service issued ("joinCroom") and is admitted to the
 * token's room under the token's identity; the server then relays offers, answers and ICE
 * candidates between the room's participants, tells everyone who comes and goes and which
 * tracks each publishes, and hands out SIDs in the video provider's own form. Media never
 * passes through here: the browsers connect to each other.
 *
 * Messages are JSON objects with a `type`:
 *   client -> server: join {token}, signal {to, payload}, tracks {tracks}, leave
 *   server -> client: joined {roomName, roomSid, participant, participants}, participantConnected
 *     {participant}, participantDisconnected {participant}, signal {from, payload},
 *     tracks {sid, tracks}, disconnected {error?}
 */
import { randomBytes } from 'node:crypto';

import { WebSocketServer } from 'ws';

export const SIGNAL_PATH = '/signal';
const MAX_MESSAGE_BYTES = 64 * 1024;
const JOIN_TIMEOUT_MS = 10_000;
const TRACK_SID = /^MT[0-9a-f]{32}$/;
const MAX_TRACKS = 4;

/** A SID as the video provider writes them: a two-letter kind and 32 hex digits. */
export const makeSid = (prefix) => prefix + randomBytes(16).toString('hex');

/** What the provider answers a second connection of one identity: the older one goes. */
const DUPLICATE_IDENTITY = { code: 53205, message: 'Participant disconnected because of duplicate identity' };

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{
 *   verifyToken: (token: unknown) => ({identity: string, userId: string, room: string} | null),
 *   allowedOrigins: Set<string>,
 *   onParticipantJoined?: (identity: string) => void,
 *   onParticipantLeft?: (identity: string) => Promise<void> | void,
 * }} deps
 */
export function registerSignalling(app, { verifyToken, allowedOrigins, onParticipantJoined, onParticipantLeft }) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  /** @type {Map<string, {name: string, sid: string, members: Map<string, Member>}>} by room name */
  const rooms = new Map();

  /**
   * @typedef {{ws: import('ws').WebSocket, identity: string, sid: string,
   *   tracks: Array<{trackSid: string, kind: string, streamId: string}>}} Member
   */

  const send = (ws, message) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  };
  const publicOf = (m) => ({ identity: m.identity, sid: m.sid, tracks: m.tracks });

  app.server.on('upgrade', (request, socket, head) => {
    let pathname;
    try {
      pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    } catch {
      pathname = null;
    }
    // Other websocket paths are not this module's (fastify answers nothing for them).
    if (pathname !== SIGNAL_PATH) return;
    const origin = request.headers.origin;
    // Pages of other sites may not use a visitor's token; tools without an origin may.
    if (typeof origin === 'string' && !allowedOrigins.has(origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => admit(ws));
  });

  function admit(ws) {
    /** @type {Member | null} */
    let member = null;
    let room = null;
    let gone = false;
    const joinTimer = setTimeout(() => ws.close(4001, 'join expected'), JOIN_TIMEOUT_MS);

    const refuse = (message) => {
      send(ws, { type: 'disconnected', error: { code: 20101, message } });
      ws.close(4003, 'refused');
    };

    function depart() {
      if (gone || !member || !room) return;
      gone = true;
      if (room.members.get(member.sid) !== member) return;
      room.members.delete(member.sid);
      for (const other of room.members.values()) {
        send(other.ws, { type: 'participantDisconnected', participant: publicOf(member) });
      }
      if (room.members.size === 0) rooms.delete(room.name);
      // A connection that a newer one of the same identity replaced is not a departure.
      if ([...room.members.values()].some((m) => m.identity === member.identity)) return;
      Promise.resolve(onParticipantLeft?.(member.identity)).catch((err) => {
        app.log.error({ message: err instanceof Error ? err.message : String(err) }, 'call leave failed');
      });
    }

    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let message;
      try {
        message = JSON.parse(String(data));
      } catch {
        return;
      }
      if (!message || typeof message !== 'object') return;

      if (!member) {
        if (message.type !== 'join') return refuse('Join first');
        clearTimeout(joinTimer);
        const grant = verifyToken(message.token);
        if (!grant) return refuse('Invalid Access Token');
        room = rooms.get(grant.room);
        if (!room) {
          room = { name: grant.room, sid: makeSid('RM'), members: new Map() };
          rooms.set(room.name, room);
        }
        for (const other of [...room.members.values()]) {
          if (other.identity !== grant.identity) continue;
          send(other.ws, { type: 'disconnected', error: DUPLICATE_IDENTITY });
          other.ws.close(4000, 'duplicate identity');
        }
        member = { ws, identity: grant.identity, sid: makeSid('PA'), tracks: [] };
        const others = [...room.members.values()].filter((m) => m.identity !== grant.identity);
        room.members.set(member.sid, member);
        send(ws, {
          type: 'joined',
          roomName: room.name,
          roomSid: room.sid,
          participant: publicOf(member),
          participants: others.map(publicOf),
        });
        for (const other of others) {
          send(other.ws, { type: 'participantConnected', roomName: room.name, roomSid: room.sid, participant: publicOf(member) });
        }
        onParticipantJoined?.(member.identity);
        return;
      }

      if (gone) return;
      switch (message.type) {
        case 'signal': {
          // Only to a participant of the same room, and always stamped with the true sender.
          const target = typeof message.to === 'string' ? room.members.get(message.to) : undefined;
          if (!target || target === member || !message.payload || typeof message.payload !== 'object') return;
          send(target.ws, { type: 'signal', from: member.sid, payload: message.payload });
          return;
        }
        case 'tracks': {
          const tracks = Array.isArray(message.tracks) ? message.tracks.slice(0, MAX_TRACKS) : [];
          member.tracks = tracks
            .filter((t) => t && TRACK_SID.test(t.trackSid) && (t.kind === 'audio' || t.kind === 'video'))
            .map((t) => ({ trackSid: t.trackSid, kind: t.kind, streamId: String(t.streamId ?? '').slice(0, 64) }));
          for (const other of room.members.values()) {
            if (other !== member) send(other.ws, { type: 'tracks', sid: member.sid, tracks: member.tracks });
          }
          return;
        }
        case 'leave':
          depart();
          ws.close(1000, 'left');
          return;
        default:
      }
    });

    ws.on('close', () => {
      clearTimeout(joinTimer);
      depart();
    });
    ws.on('error', () => ws.terminate());
  }

  app.addHook('onClose', async () => {
    for (const client of wss.clients) client.terminate();
    rooms.clear();
    wss.close();
  });

  return {
    /** Participants now connected, per room name (for tests). */
    roomsNow: () =>
      new Map([...rooms].map(([name, r]) => [name, [...r.members.values()].map((m) => m.identity)])),
  };
}
