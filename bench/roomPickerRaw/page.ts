/**
 * The plain page of the room-picker bench: the raw Firebase SDK (the app's own firebase
 * package) reads the nodes that the picker and its rows read, nested the same way, and draws
 * plain rows. No React, no live-query layer.
 */
import { initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
  type Database,
  type Query,
} from 'firebase/database';

import { inView } from '../inView';

type Config = { port: number; ns: string; uid: string; hostUid: string };
type Rec = Record<string, unknown> | null;

let db: Database | null = null;
let config: Config | null = null;
const offs: (() => void)[] = [];
const marks = { t0: 0, click: 0, listing: 0, rows: 0, complete: 0 };

/** Resolves with the first value; the listener stays until `closeAll`. */
function listen(target: Query): Promise<Rec> {
  return new Promise((resolve, reject) => {
    offs.push(onValue(target, (snap) => resolve(snap.val() as Rec), reject));
  });
}

async function readRow(d: Database, hostUid: string, roomId: string) {
  const ru = listen(ref(d, `roomUsers/${roomId}/${hostUid}`));
  const room = await listen(ref(d, `rooms/${roomId}`));
  const nested: Promise<unknown>[] = [ru];
  const parts: Record<string, Rec> = { room };
  if (room?.groupSessionId) nested.push(listen(ref(d, `groupSessions/${room.groupSessionId}`)).then((v) => (parts.gs = v)));
  if (room?.lastLineId) {
    nested.push(
      listen(ref(d, `roomLines/${roomId}/${room.lastLineId}`)).then(async (line) => {
        parts.line = line;
        if (line && line.userId !== 'BOT') parts.author = await listen(ref(d, `users/${line.userId}`));
      }),
    );
  }
  if (room?.ownerId) {
    nested.push(
      listen(ref(d, `users/${room.ownerId}`)).then(async (owner) => {
        parts.owner = owner;
        if (!room.groupSessionId && owner && owner.credits !== 0 && owner.credits != null) {
          // The row's balance view runs a query of its own over the same user and session.
          const user = await listen(ref(d, `users/${room.ownerId}`));
          if (user?.sessionId) parts.session = await listen(ref(d, `userSessions/${room.ownerId}/${user.sessionId}`));
        }
      }),
    );
  }
  await Promise.all(nested);
  return parts;
}

/** One row with the texts that the app's row shows for the same records. */
function draw(list: HTMLElement, roomId: string, parts: Record<string, Rec>) {
  const row = document.createElement('div');
  row.className = 'row';
  const room = parts.room ?? {};
  const owner = parts.owner ?? {};
  const survey = (owner.survey ?? {}) as Record<string, unknown>;
  const line = parts.line ?? {};
  const params = (line.params ?? {}) as Record<string, unknown>;
  const group = !!room.groupSessionId;
  row.innerHTML = '<div><b></b> <span class="credits"></span> <i></i></div><div class="second"></div><div class="last"></div>';
  const handle = String(owner.handle ?? '[Unknown]');
  const b = row.querySelector('b') as HTMLElement;
  if (group) b.textContent = `${handle}'s Group`;
  else {
    b.textContent = handle;
    if (survey.age != null) b.appendChild(document.createElement('small')).textContent = String(survey.age);
  }
  if (!group && owner.credits) (row.querySelector('.credits') as HTMLElement).textContent = String(owner.credits);
  (row.querySelector('i') as HTMLElement).textContent = new Date(Number(room.activityTs)).toLocaleTimeString();
  const gs = parts.gs as { title?: string } | null | undefined;
  (row.querySelector('.second') as HTMLElement).textContent = group
    ? gs ? (gs.title ? `"${gs.title}"` : '[Untitled Group]') : '[Group]'
    : `${String(survey.name ?? '')} ${String((owner.agentInfo as Record<string, unknown> | undefined)?.location ?? '')}`;
  const author = line.userId === 'BOT' ? 'Bot' : String(parts.author?.handle ?? '[Unknown]');
  const verb = line.type === 'whisper' ? (params.isNote === true ? ' noted' : ' whispered') : '';
  (row.querySelector('.last') as HTMLElement).textContent = `${author}${verb}: ${String(params.content ?? '')}`;
  row.dataset.room = roomId;
  list.appendChild(row);
}

// When the page's database link sends and receives during a run, as the app page's marks show.
const wire: { sent: number[]; heard: number[]; on: boolean } = { sent: [], heard: [], on: false };
const plainSend = WebSocket.prototype.send;
WebSocket.prototype.send = function send(this: WebSocket & { benchHeard?: boolean }, data) {
  if (wire.on) {
    wire.sent.push(Math.round(performance.now() - marks.t0));
    if (!this.benchHeard) {
      this.benchHeard = true;
      this.addEventListener('message', () => {
        if (wire.on) wire.heard.push(Math.round(performance.now() - marks.t0));
      });
    }
  }
  return plainSend.call(this, data);
};

const visibleRows = (list: HTMLElement) => [...list.children].filter(inView).length;

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));

const bench = {
  /** Connects and waits for the link, so that a run measures reads and not the handshake. */
  async open(c: Config) {
    config = c;
    const app = initializeApp({ databaseURL: `http://127.0.0.1:${c.port}?ns=${c.ns}`, projectId: c.ns });
    db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', c.port, { mockUserToken: { sub: c.uid } });
    await listen(ref(db, `users/${c.uid}`));
    closeAll();
  },
  /**
   * As the picker does when it opens: the listings at `limit`, then the first `rows` rows with
   * every nested read, read and drawn, from nothing held. It starts on the next press on the
   * page's "Rooms" button and is timed from that press's pointerup, as the app's picker is
   * from its drawer entry's, and ends at the first frame after the rows are on the page, as
   * the app's does; `result` has the figure.
   */
  arm(limit: number, rows: number) {
    if (!db || !config) throw new Error('open first');
    closeAll();
    const button = document.getElementById('rooms') as HTMLElement;
    let t0: number | null = null;
    bench.result = null;
    const pressed = () => {
      t0 ??= performance.now();
    };
    document.addEventListener('pointerup', pressed, true);
    button.addEventListener(
      'click',
      () => {
        document.removeEventListener('pointerup', pressed, true);
        const start = t0 ?? performance.now();
        marks.t0 = start;
        wire.sent = [];
        wire.heard = [];
        wire.on = true;
        void bench.read(limit, rows).then((shown) => {
          wire.on = false;
          bench.result = {
            ms: performance.now() - start,
            rows: shown,
            onValueCalls: offs.length,
            marks: {
              click: marks.click - start,
              listing: marks.listing - start,
              rows: marks.rows - start,
              complete: marks.complete - start,
              sent: wire.sent,
              heard: wire.heard,
            },
          };
        });
      },
      { once: true },
    );
  },
  result: null as null | { ms: number; rows: number; onValueCalls: number; marks: Record<string, unknown> },
  async read(limit: number, rows: number) {
    if (!db || !config) throw new Error('open first');
    const d = db;
    const { hostUid } = config;
    const list = document.getElementById('list') as HTMLElement;
    list.textContent = '';
    marks.click = performance.now();
    const listings = (await listen(
      query(ref(d, `hostRoomListings/${hostUid}`), orderByChild('activityTs'), limitToLast(limit)),
    )) as Record<string, { activityTs?: number }> | null;
    marks.listing = performance.now();
    const ids = Object.keys(listings ?? {})
      .filter((id) => !id.startsWith('ug_'))
      .sort((a, b) => (listings?.[b]?.activityTs ?? 0) - (listings?.[a]?.activityTs ?? 0))
      .slice(0, rows);
    const all = await Promise.all(ids.map((id) => readRow(d, hostUid, id)));
    marks.rows = performance.now();
    all.forEach((parts, i) => draw(list, ids[i] as string, parts));
    // As the app's page is checked: which rows are in view (this lays the rows out), then the
    // next frame.
    visibleRows(list);
    marks.complete = performance.now();
    await nextFrame();
    return ids.length;
  },
  closeAll,
};

function closeAll() {
  while (offs.length) offs.pop()?.();
}

(globalThis as { benchRaw?: typeof bench }).benchRaw = bench;
