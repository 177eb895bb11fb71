/**
 * The live-query layer against the raw Firebase SDK doing the same reads, in one run, on the
 * local database server. The server re-sends whole nodes, so only the ratios mean anything.
 *
 *   npm run bench                        (ZH_BENCH_ROUNDS, ZH_BENCH_WRITES to change the sample sizes)
 *   ZH_BENCH_ONLY=liveQuery:lines npm run bench   (one part: "listings" or "lines")
 */
import { performance } from 'node:perf_hooks';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  endAt,
  getDatabase,
  goOffline,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
  startAt,
  type Database,
  type DataSnapshot,
  type Query,
} from 'firebase/database';

import { createLiveQueryClient, type LiveQueryClient } from '../src/backend/liveQuery/client';
import type { LiveQueryResult, QueryDefinition, Variables } from '../src/backend/liveQuery/model';
import {
  RoomLinesSubscription,
  RoomListingSubscription,
  lastLineAuthorRef,
  listingGroupSessionRef,
  skipBotAuthorRef,
} from '../src/backend/queries';

/**
 * The database module is imported without types, so this is the contract the bench relies on.
 * settleServer and censusOf use listenerCount() to see what the server itself still holds, apart
 * from what either side reports.
 */
type LocalDatabase = {
  port: number;
  ns: string;
  url: string;
  listenerCount(): number;
  close(): Promise<void>;
};

const ROOMS = 225;
const LINES = 10_000;
const PAGE = 100;
/**
 * The defaults give 7 rounds of 15 writes, so 105 delivery samples and 7 first-result samples for
 * each side.
 */
const ROUNDS = Number(process.env.ZH_BENCH_ROUNDS ?? 7);
const WRITES = Number(process.env.ZH_BENCH_WRITES ?? 15);
const ONLY = process.env.ZH_BENCH_PART; // "listings" or "lines" runs just that part; set by bench/run.ts
const HOST = 'coach';
const BIG_ROOM = 'bigRoom';
const PEOPLE = ['p1', 'p2', 'p3', 'p4', 'p5'];

// ---- Seed -----------------------------------------------------------------------------

function seed(): Record<string, unknown> {
  const users: Record<string, unknown> = {};
  const rooms: Record<string, unknown> = {};
  const roomLines: Record<string, Record<string, unknown>> = {};
  const roomUsers: Record<string, unknown> = {};
  const groupSessions: Record<string, unknown> = {};
  // The remainders mix the shapes a listing must handle: of 225 rooms, 45 have a group session (i
  // % 5 === 0) and 75 have a last line by BOT (i % 3 === 0), which needs no author read. Room r17,
  // the one written to later, has neither: its last line is by its owner o17.
  for (let i = 0; i < ROOMS; i++) {
    const roomId = `r${i}`;
    const ownerId = `o${i}`;
    users[ownerId] = {
      id: ownerId,
      handle: `Owner ${i}`,
      credits: i % 17,
      customerTs: 1000 + i,
      isTest: i % 11 === 0,
      survey: { gender: 'female', name: `N${i}`, age: 30 },
      agentInfo: { location: 'Oslo' },
      picKey: `pic/${i}`,
    };
    const gsId = i % 5 === 0 ? `g${i}` : undefined;
    if (gsId) groupSessions[gsId] = { id: gsId, title: `Group ${i}` };
    rooms[roomId] = {
      id: roomId,
      ownerId,
      activityTs: 5000 + i,
      lastLineId: 'l1',
      ...(gsId ? { groupSessionId: gsId } : {}),
    };
    roomLines[roomId] = {
      l1: {
        id: 'l1',
        type: 'comment',
        userId: i % 3 === 0 ? 'BOT' : ownerId,
        createTs: 5000 + i,
        params: { content: `Hello from room ${i}` },
      },
    };
    roomUsers[roomId] = { [HOST]: { seenTs: 4000 + i, ...(i % 7 === 0 ? { markAsUnreadTs: 1 } : {}) } };
  }
  for (const p of PEOPLE) users[p] = { id: p, handle: `Person ${p}`, picKey: `pic/${p}` };
  const big: Record<string, unknown> = {};
  for (let n = 1; n <= LINES; n++) {
    // Zero padding makes key order equal number order, as in l000009 before l000010.
    const id = `l${String(n).padStart(6, '0')}`;
    // createTs runs from 1,000 to 10,000,000 without repeats, so ordering by it is unambiguous.
    // The remainder n % 10 makes one line in ten a BOT line; the others rotate among the people.
    big[id] = {
      id,
      idFromClient: `c${n}`,
      createTs: n * 1000,
      type: 'comment',
      userId: n % 10 === 0 ? 'BOT' : PEOPLE[n % PEOPLE.length],
      params: { content: `Line number ${n} of the big room`, textContent: 'x' },
    };
  }
  // The big room has lines and users but no entry under rooms, and the listing part never opens
  // it, so its size adds nothing to the listing reads.
  roomLines[BIG_ROOM] = big;
  roomUsers[BIG_ROOM] = Object.fromEntries(PEOPLE.map((p, i) => [p, { bookmarkTs: i * 1000 }]));
  return { users, rooms, roomLines, roomUsers, groupSessions };
}

// ---- Connections ------------------------------------------------------------------------

let appSeq = 0;

type Connection = { app: FirebaseApp; db: Database; close(): Promise<void> };

/**
 * Opens a separate Firebase app for one block or census, so nothing cached by an earlier one can
 * answer its reads. It resolves only after a first read has come back; the caller must close the
 * result.
 */
async function connect(server: LocalDatabase): Promise<Connection> {
  // Firebase identifies apps by name, so the growing number keeps a new connection from clashing
  // with one made earlier.
  const app = initializeApp(
    { databaseURL: `http://127.0.0.1:${server.port}?ns=${server.ns}`, projectId: server.ns },
    `bench-${appSeq++}`,
  );
  const db = getDatabase(app);
  // This must come before the database instance is first used, because the SDK refuses to switch
  // to an emulator afterwards.
  connectDatabaseEmulator(db, '127.0.0.1', server.port, { mockUserToken: { sub: 'bench-coach' } });
  // Connected and signed in before any timing starts.
  await new Promise<void>((resolve, reject) => {
    // The path is not in the seed, but onValue also reports an absent node, with a null value, so
    // one answer proves the round trip. The listener is removed at once so that it does not show
    // up in the listener counts.
    const off = onValue(
      ref(db, 'bench/ping'),
      () => {
        off();
        resolve();
      },
      reject,
    );
  });
  return {
    app,
    db,
    close: async () => {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

// ---- The raw SDK doing the same reads ---------------------------------------------------

/** Tracks raw listeners the way the layer does: one per node read, all answered or not. */
class RawReads {
  /**
   * Listeners open right now; it falls again as they are closed.
   */
  listeners = 0;
  /**
   * Listeners ever opened; closing one does not lower it.
   */
  nodesRead = 0;
  /**
   * Open listeners that have not had their first snapshot. Zero means that the whole tree of
   * reads, nested ones included, is answered.
   */
  private pending = 0;
  private readonly offs = new Set<() => void>();
  constructor(private readonly onComplete: () => void) {}

  /**
   * Opens one listener and returns the function that closes it. onComplete runs after any snapshot
   * that leaves nothing pending, so it fires for later updates too, not just for the first
   * complete result.
   */
  listen(target: Query, onSnap: (snap: DataSnapshot) => void): () => void {
    this.pending++;
    this.listeners++;
    this.nodesRead++;
    let answered = false;
    const unsubscribe = onValue(target, (snap) => {
      // The callback must run before this listener stops being pending, because it may open nested
      // ones. A room snapshot that opens a line and an owner takes a count of 1 to 3 and then to
      // 2; in the other order it would touch 0 and report completion too early.
      onSnap(snap);
      if (!answered) {
        answered = true;
        this.pending--;
      }
      if (this.pending === 0) this.onComplete();
    });
    const off = () => {
      // Set.delete returns false the second time, so closing twice is harmless and the counts fall
      // only once.
      if (!this.offs.delete(off)) return;
      unsubscribe();
      this.listeners--;
      // A listener closed before its first answer will never answer, so its share of pending is
      // given back here; otherwise the count could not reach zero again.
      if (!answered) this.pending--;
    };
    this.offs.add(off);
    return off;
  }

  closeAll(): void {
    // Each off removes itself from the set, so the loop runs over a copy.
    for (const off of [...this.offs]) off();
  }
}

/** RoomListingSubscription by hand: ru, room, and the room's gs, last line (+ author), owner. */
function rawRoomListing(db: Database, reads: RawReads, roomId: string, sink: Map<string, unknown>): void {
  // With the seed, a room costs four listeners (this one, the room, its last line, its owner),
  // plus one for a group session and one for an author who is not BOT. Over 225 rooms that is 900
  // + 45 + 150 = 1,095. An owner who also wrote the last line is counted twice.
  reads.listen(ref(db, `roomUsers/${roomId}/${HOST}`), (s) => void sink.set('ru', s.val()));
  const nested: { key: string; off: () => void }[] = [];
  let lineUser: { key: string; off: () => void } | null = null;
  reads.listen(ref(db, `rooms/${roomId}`), (snap) => {
    const room = snap.val() as Record<string, string> | null;
    sink.set('room', room);
    // The paths this room snapshot calls for, by name. The two loops below bring the open
    // listeners in line with it: first close what is gone or has moved, then open what is new.
    const wanted = new Map<string, string>();
    if (room?.groupSessionId) wanted.set('gs', `groupSessions/${room.groupSessionId}`);
    if (room?.lastLineId) wanted.set('line', `roomLines/${roomId}/${room.lastLineId}`);
    if (room?.ownerId) wanted.set('owner', `users/${room.ownerId}`);
    for (const n of [...nested]) {
      // A name that is no longer wanted gives undefined, which differs from the stored path, so a
      // removed reference and a changed one are both closed here.
      if (wanted.get(n.key.split('|')[0] as string) !== n.key.split('|')[1]) {
        n.off();
        nested.splice(nested.indexOf(n), 1);
      }
    }
    for (const [name, path] of wanted) {
      // An unchanged path keeps its listener, so a room update that touches only other fields
      // causes no new reads.
      if (nested.some((n) => n.key === `${name}|${path}`)) continue;
      const off = reads.listen(ref(db, path), (s) => {
        const value = s.val() as Record<string, string> | null;
        sink.set(name, value);
        if (name !== 'line') return;
        // Null for a missing line and for a BOT line; in both cases no author is read and a
        // previous author's listener is closed. The timed write changes only the text of the line,
        // so the author listener stays as it is during the samples.
        const author = value && value.userId !== 'BOT' ? `users/${value.userId}` : null;
        if (lineUser && lineUser.key !== author) {
          lineUser.off();
          lineUser = null;
        }
        if (author && !lineUser) {
          lineUser = { key: author, off: reads.listen(ref(db, author), (u) => void sink.set('lineUser', u.val())) };
        }
      });
      nested.push({ key: `${name}|${path}`, off });
    }
  });
}

/** RoomLinesSubscription by hand: both windows, each line's author, and the room's users. */
function rawRoomLines(db: Database, reads: RawReads, initialStartTs: number, sink: Map<string, unknown>): void {
  const lines = ref(db, `roomLines/${BIG_ROOM}`);
  const window = (name: string, target: Query) => {
    // Keyed by line, not by person, so a person with twenty lines in the window has twenty
    // listeners. Each window has its own map.
    const authors = new Map<string, { userId: string; off: () => void }>();
    reads.listen(target, (snap) => {
      const seen = new Set<string>();
      const rows: unknown[] = [];
      snap.forEach((child) => {
        const line = child.val() as { userId?: string };
        rows.push(line);
        const k = child.key as string;
        seen.add(k);
        const author = authors.get(k);
        const userId = line.userId && line.userId !== 'BOT' ? line.userId : null;
        // Also true when the line has turned into a BOT line, since userId is then null; the old
        // listener is closed and the next step opens none.
        if (author && author.userId !== userId) {
          author.off();
          authors.delete(k);
        }
        if (userId && !authors.has(k)) {
          authors.set(k, {
            userId,
            off: reads.listen(ref(db, `users/${userId}`), (u) => void sink.set(`${name}/${k}/user`, u.val())),
          });
        }
      });
      // Lines that left the window give up their author listener. Deleting from a Map while
      // iterating over it is well defined in JavaScript.
      for (const [k, a] of authors) {
        if (!seen.has(k)) {
          a.off();
          authors.delete(k);
        }
      }
      sink.set(name, rows);
    });
  };
  window('prev', query(lines, orderByChild('createTs'), endAt(initialStartTs), limitToLast(PAGE)));
  window('latest', query(lines, orderByChild('createTs'), startAt(initialStartTs)));
  reads.listen(query(ref(db, `roomUsers/${BIG_ROOM}`), orderByChild('bookmarkTs')), (s) => {
    const rus: unknown[] = [];
    s.forEach((c) => void rus.push(c.val()));
    sink.set('rus', rus);
  });
}

// ---- Runs -----------------------------------------------------------------------------

type Side = {
  /** Opens everything; resolves when the first complete result(s) arrived. */
  open(): Promise<void>;
  /** Resolves when a delivered result satisfies `check`. */
  waitFor(check: () => boolean): Promise<void>;
  listeners(): number;
  /**
   * For the raw side this counts every listener opened so far; for the layer it is the current
   * listener count.
   */
  nodesRead(): number;
  close(): void;
};

/**
 * Wraps a live-query client as a Side. Results go into the caller's latest array, at the index of
 * their query, and the write checks read them from there; the array must start out filled with
 * undefined.
 */
function layerSide(
  client: LiveQueryClient,
  opens: { definition: QueryDefinition; variables: Variables }[],
  latest: (LiveQueryResult<QueryDefinition> | undefined)[],
): Side {
  let closers: (() => void)[] = [];
  let waiter: { check: () => boolean; resolve: () => void } | null = null;
  let firstCount = 0;
  let onFirstAll: (() => void) | null = null;
  return {
    open: () =>
      new Promise<void>((resolve) => {
        onFirstAll = resolve;
        closers = opens.map(({ definition, variables }, i) =>
          client.open(definition, variables, (result) => {
            // Undefined marks a query without a result yet, so repeated results for one query
            // count once. The promise may be resolved before the result is stored below, because
            // code awaiting it runs only after this callback has finished.
            if (latest[i] === undefined) {
              firstCount++;
              if (firstCount === opens.length) onFirstAll?.();
            }
            latest[i] = result;
            if (waiter?.check()) {
              const w = waiter;
              // Cleared before resolving, so later results do not run a check that has already
              // passed.
              waiter = null;
              w.resolve();
            }
          }),
        );
      }),
    // Holds one waiter at a time: a second call made before the first has resolved would replace
    // it. A condition that already holds resolves at once.
    waitFor: (check) =>
      new Promise<void>((resolve) => {
        if (check()) resolve();
        else waiter = { check, resolve };
      }),
    listeners: () => client.listenerCount(),
    nodesRead: () => client.listenerCount(),
    close: () => {
      for (const c of closers) c();
    },
  };
}

/**
 * Wraps hand-written reads as a Side. One RawReads covers everything start opens, so open()
 * resolves when the last of all rooms is answered. The reads exist only from open() on, so the
 * other methods must come after it.
 */
function rawSide(start: (reads: RawReads) => void): Side & { reads: () => RawReads } {
  let reads: RawReads;
  let waiter: { check: () => boolean; resolve: () => void } | null = null;
  let opened: (() => void) | null = null;
  return {
    reads: () => reads,
    open: () =>
      new Promise<void>((resolve) => {
        opened = resolve;
        reads = new RawReads(() => {
          // onComplete fires again for later updates, so the first call takes the resolver and the
          // following ones only serve the waiter.
          if (opened) {
            const o = opened;
            opened = null;
            o();
          }
          if (waiter?.check()) {
            const w = waiter;
            waiter = null;
            w.resolve();
          }
        });
        start(reads);
      }),
    waitFor: (check) =>
      new Promise<void>((resolve) => {
        if (check()) resolve();
        else waiter = { check, resolve };
      }),
    listeners: () => reads.listeners,
    nodesRead: () => reads.nodesRead,
    close: () => reads.closeAll(),
  };
}

/**
 * Writes over HTTP, outside the SDK connection being measured, so the change reaches both sides as
 * a server push and not as a local echo. A status outside the 200 range throws and ends the run.
 */
async function rest(server: LocalDatabase, method: string, path: string, value: unknown): Promise<void> {
  const res = await fetch(`${server.url}/${path}.json`, { method, body: JSON.stringify(value) });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  await res.arrayBuffer();
}

/**
 * Sorts a copy, so the samples keep their order. Seven samples give the fourth; an even number
 * gives the mean of the middle two; an empty list gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/** A timed write, and what undoes it (untimed) so that every sample sees the same data. */
type WriteSpec<Check> = {
  path: string;
  method: string;
  value: unknown;
  /**
   * Must hold only once this particular write has been delivered. If it already held beforehand,
   * the wait would end at once and only the request would be timed.
   */
  arrived: Check;
  undo?: { path: string; method: string; value: unknown; gone: Check };
};

type Figures = { first: number[]; delivery: number[] };
/**
 * The client's own counts next to the server's, taken while everything is open and again after
 * closing, where both should come down to zero.
 */
type Census = { listeners: number; nodesRead: number; serverListens: number; afterClose: number; serverAfterClose: number };

/**
 * Polls up to 100 times, 10 ms apart, so about a second at most. It does not fail when the count
 * stays off; it returns whatever is left, and the report shows it.
 */
async function settleServer(server: LocalDatabase, expected: number): Promise<number> {
  for (let i = 0; i < 100 && server.listenerCount() !== expected; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  return server.listenerCount();
}

/** One block: fresh connection, open, first result, `writes` write-to-delivery timings, close. */
async function block(
  server: LocalDatabase,
  make: (db: Database) => Side,
  write: (n: number) => WriteSpec<() => boolean>,
  writes: number,
  figures: Figures,
  counter: { n: number },
): Promise<void> {
  const conn = await connect(server);
  const side = make(conn.db);
  // The clock starts after connect, so the first-result figure leaves out connecting and signing
  // in.
  const t0 = performance.now();
  await side.open();
  figures.first.push(performance.now() - t0);
  for (let i = 0; i < writes; i++) {
    // The counter is shared by all blocks of one comparison, so no two writes carry the same
    // content or id and an earlier delivery cannot pass for this one.
    const w = write(counter.n++);
    const start = performance.now();
    // The wait is set up before the request because the delivery can arrive ahead of the HTTP
    // reply. The sample ends when both are in.
    const done = side.waitFor(w.arrived);
    await rest(server, w.method, w.path, w.value);
    await done;
    figures.delivery.push(performance.now() - start);
    if (w.undo) {
      const gone = side.waitFor(w.undo.gone);
      await rest(server, w.undo.method, w.undo.path, w.undo.value);
      // The next sample starts only after this side has seen the undo, so a late removal cannot
      // fall into its timing.
      await gone;
    }
  }
  side.close();
  await conn.close();
}

/** Listeners while open and after close, on a connection that stays open meanwhile. */
async function censusOf(server: LocalDatabase, make: (db: Database) => Side): Promise<Census> {
  const conn = await connect(server);
  const side = make(conn.db);
  await side.open();
  // Gives the listens time to settle before both sides are counted.
  await new Promise((r) => setTimeout(r, 200));
  const census = {
    listeners: side.listeners(),
    nodesRead: side.nodesRead(),
    serverListens: server.listenerCount(),
    afterClose: 0,
    serverAfterClose: 0,
  };
  // Only the side is closed here, so a falling server count comes from its listeners being removed
  // and not from the connection ending.
  side.close();
  census.afterClose = side.listeners();
  census.serverAfterClose = await settleServer(server, 0);
  await conn.close();
  return census;
}

/**
 * Measures both sides with the same writes and returns their samples and listener counts. The
 * factories run once per block and once for the census, so each use gets a fresh Side on its own
 * connection.
 */
async function compare(
  name: string,
  server: LocalDatabase,
  makeLayer: (db: Database) => Side,
  makeRaw: (db: Database) => Side,
  write: (n: number) => WriteSpec<(side: 'layer' | 'raw') => boolean>,
): Promise<{ layer: Figures; raw: Figures; layerCensus: Census; rawCensus: Census }> {
  const layer: Figures = { first: [], delivery: [] };
  const raw: Figures = { first: [], delivery: [] };
  const counter = { n: 0 };
  // A warm-up block each, not counted: JIT and the server's first serialisations.
  const bound = (side: 'layer' | 'raw') => (n: number): WriteSpec<() => boolean> => {
    // One spec serves both arrived and gone, so they test for the same id.
    const spec = write(n);
    return {
      ...spec,
      arrived: () => spec.arrived(side),
      undo: spec.undo && { ...spec.undo, gone: () => spec.undo?.gone(side) ?? true },
    };
  };
  await block(server, makeRaw, bound('raw'), 2, { first: [], delivery: [] }, counter);
  await block(server, makeLayer, bound('layer'), 2, { first: [], delivery: [] }, counter);
  for (let round = 0; round < ROUNDS; round++) {
    // The sides take turns going first, so slow drift in the machine or the server does not favour
    // one of them.
    const order: ('layer' | 'raw')[] = round % 2 === 0 ? ['raw', 'layer'] : ['layer', 'raw'];
    for (const side of order) {
      const w = bound(side);
      if (side === 'layer') await block(server, makeLayer, w, WRITES, layer, counter);
      else await block(server, makeRaw, w, WRITES, raw, counter);
    }
  }
  // Both counted on the same data, one after the other.
  const rawCensus = await censusOf(server, makeRaw);
  const layerCensus = await censusOf(server, makeLayer);
  process.stdout.write(`  ${name}: done\n`);
  return { layer, raw, layerCensus, rawCensus };
}

async function main(): Promise<boolean> {
  // The rows over their goal: the run fails with them, as every bench over its goal does.
  const over: string[] = [];
  // The cast to string keeps TypeScript from resolving the module, so the type given here is taken
  // on faith and has to match what startDatabase really returns.
  const { startDatabase } = (await import('../local/database/index.mjs' as string)) as {
    startDatabase(o: { data: unknown }): Promise<LocalDatabase>;
  };
  process.stdout.write(`Seeding ${ROOMS} rooms and a room of ${LINES} lines...\n`);
  const server = await startDatabase({ data: seed() });
  try {
    // RoomListingSubscription for every room of the picker; a write to one room's last line.
    const listingVariables = (roomId: string): Variables => ({
      authUserId: HOST,
      roomId,
      transformGsRef: listingGroupSessionRef,
      transformLastLineUserRef: lastLineAuthorRef,
    });
    const roomIds = Array.from({ length: ROOMS }, (_, i) => `r${i}`);
    // Tied to the index 17 used in the layer's check below: roomIds is in number order, so change
    // both together.
    const target = 'r17';
    let layerListings: (LiveQueryResult<QueryDefinition> | undefined)[] = [];
    let rawListing = new Map<string, unknown>();
    const listings = ONLY === 'lines' ? null : await compare(
      `RoomListingSubscription x ${ROOMS}`,
      server,
      (db) => {
        // A new array for each block. The check reads the variable when it runs, so it looks at
        // the block now open and not at results left by an earlier one.
        layerListings = roomIds.map(() => undefined);
        const client = createLiveQueryClient(db);
        return layerSide(
          client,
          roomIds.map((roomId) => ({ definition: RoomListingSubscription, variables: listingVariables(roomId) })),
          layerListings,
        );
      },
      (db) => {
        const sinks = new Map<string, Map<string, unknown>>();
        return rawSide((reads) => {
          for (const roomId of roomIds) {
            const sink = new Map<string, unknown>();
            sinks.set(roomId, sink);
            rawRoomListing(db, reads, roomId, sink);
          }
          // The map may still be empty at this point; the listeners go on filling this same
          // object, so the reference stays current.
          rawListing = sinks.get(target) as Map<string, unknown>;
        });
      },
      (n) => {
        const content = `edit ${n}`;
        return {
          method: 'PATCH',
          path: `roomLines/${target}/l1/params`,
          value: { content },
          arrived: (side) => {
            if (side === 'raw') {
              return (rawListing.get('line') as { params?: { content?: string } } | null)?.params?.content === content;
            }
            const data = layerListings[17]?.data as
              | { room?: { lastLine?: { params?: { content?: string } } } }
              | undefined;
            return data?.room?.lastLine?.params?.content === content;
          },
        };
      },
    );

    // RoomLinesSubscription on the big room, a page of 100; a new line arriving.
    const initialStartTs = LINES * 1000;
    let layerLines: (LiveQueryResult<QueryDefinition> | undefined)[] = [];
    let rawLines = new Map<string, unknown>();
    const lines = ONLY === 'listings' ? null : await compare(
      `RoomLinesSubscription on ${LINES} lines, page ${PAGE}`,
      server,
      (db) => {
        layerLines = [undefined];
        return layerSide(
          createLiveQueryClient(db),
          [
            {
              definition: RoomLinesSubscription,
              variables: { roomId: BIG_ROOM, initialStartTs, limitToLast: PAGE, transformUserRef: skipBotAuthorRef },
            },
          ],
          layerLines,
        );
      },
      (db) =>
        rawSide((reads) => {
          rawLines = new Map();
          rawRoomLines(db, reads, initialStartTs, rawLines);
        }),
      (n) => {
        // The m prefix keeps new ids apart from the seeded l ids, so the undo cannot delete a
        // seeded line.
        const id = `m${String(n).padStart(6, '0')}`;
        return {
          method: 'PUT',
          path: `roomLines/${BIG_ROOM}/${id}`,
          value: { id, createTs: initialStartTs + 1 + n, type: 'comment', userId: 'p2', params: { content: `new ${n}` } },
          arrived: (side) => {
            if (side === 'raw') {
              const latest = rawLines.get('latest') as { id?: string }[] | undefined;
              // The line alone is not enough: its author must have arrived too, as the layer's
              // check also asks for user, so both sides are timed to the same point. The author
              // entry stays in the map after the line is gone, which is why ids must not repeat.
              return !!latest?.some((l) => l.id === id) && rawLines.has(`latest/${id}/user`);
            }
            const data = layerLines[0]?.data as { latestRoomLines?: { id: string; user?: unknown }[] } | undefined;
            return !!data?.latestRoomLines?.some((l) => l.id === id && l.user);
          },
          undo: {
            method: 'DELETE',
            path: `roomLines/${BIG_ROOM}/${id}`,
            value: null,
            gone: (side) => {
              if (side === 'raw') {
                const latest = rawLines.get('latest') as { id?: string }[] | undefined;
                return !latest?.some((l) => l.id === id);
              }
              const data = layerLines[0]?.data as { latestRoomLines?: { id: string }[] } | undefined;
              return !data?.latestRoomLines?.some((l) => l.id === id);
            },
          },
        };
      },
    );

    // Formats a line of the report and also records a missed goal in over, so the rows must be
    // built before main computes its result.
    const row = (label: string, layer: number[], raw: number[]) => {
      const l = median(layer);
      const r = median(raw);
      const ratio = l / r;
      // A layer median of 11 ms against 10 ms raw gives 1.1 and still passes; 11.5 ms gives 1.15
      // and does not. NaN, from empty samples, compares false and so counts as over the goal.
      const meets = ratio <= 1.1;
      if (!meets) over.push(label);
      const verdict = meets ? 'meets the 10 % goal' : 'OVER the 10 % goal';
      return `  ${label.padEnd(46)} layer ${l.toFixed(1).padStart(8)} ms   raw SDK ${r.toFixed(1).padStart(8)} ms   ratio ${ratio.toFixed(3)}  ${verdict}`;
    };
    // The raw side opens one listener per node read, so its listener count serves as the number of
    // nodes read. These lines only inform; they do not affect the exit code.
    const census = (label: string, c: Census, raw: Census) =>
      `  ${label.padEnd(46)} layer listeners ${c.listeners} / nodes read ${raw.listeners} ` +
      `(ratio ${(c.listeners / raw.listeners).toFixed(3)}), server listens ${c.serverListens} vs raw ${raw.serverListens}; ` +
      `after close: layer ${c.afterClose}, server ${c.serverAfterClose}`;

    process.stdout.write(
      [
        '',
        `Medians over ${ROUNDS} rounds (first result: ${ROUNDS} samples; deliveries: ${ROUNDS * WRITES} samples)`,
        ...(listings
          ? [
              row(`RoomListingSubscription x ${ROOMS}: first result`, listings.layer.first, listings.raw.first),
              row(`RoomListingSubscription: last-line write -> result`, listings.layer.delivery, listings.raw.delivery),
            ]
          : []),
        ...(lines
          ? [
              row(`RoomLinesSubscription ${LINES}/${PAGE}: first result`, lines.layer.first, lines.raw.first),
              row(`RoomLinesSubscription: new line -> result`, lines.layer.delivery, lines.raw.delivery),
            ]
          : []),
        ...(listings ? [census(`RoomListingSubscription x ${ROOMS}`, listings.layerCensus, listings.rawCensus)] : []),
        ...(lines ? [census(`RoomLinesSubscription ${LINES}/${PAGE}`, lines.layerCensus, lines.rawCensus)] : []),
        '',
      ].join('\n'),
    );
  } finally {
    // Runs after a failed write or read as well, so the server is closed before the error reaches
    // the handler below.
    await server.close();
  }
  return over.length === 0;
}

// Exits explicitly, with 0 only when no row was over its goal; a goal missed and an error both
// give 1, but only the error prints a stack.
main().then(
  (met) => process.exit(met ? 0 : 1),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
    process.exit(1);
  },
);
