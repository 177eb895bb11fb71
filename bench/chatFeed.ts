/**
 * Building the chat feed of a 10,000-line result (merge of the two windows, visibility,
 * bookmark markers, conversion to chat messages) against one stable sort of the same 10,000
 * records, medians of ZH_BENCH_ROUNDS (default 30) after a warm-up, each goal at most 2x:
 * - the first result: every record converted;
 * - a new result with one new line, as the live query delivers it (the other records keep
 *   their identity), which must also cost exactly one conversion.
 * Records are made before the clock starts. The first result's goal figure is taken with the
 * heap collected just before (so a collection owed to making the records is not charged to
 * the feed); the figure without that collection is printed as well.
 *
 *   ZH_BENCH_ONLY=chatFeed npm run bench
 */
import './chatExpoConstants';

import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import { createFeedConverter, type FeedConverter } from '../src/chat/feed/feedConverter';
import { bookmarkMarkers, reuseMarkers, withMarkers } from '../src/chat/feed/markers';
import { mergeWindows } from '../src/chat/feed/merge';
import { visibleLines } from '../src/chat/feed/visibility';
import { convertEntry } from '../src/chat/render/toChatMessage';
import type { BookmarkMarker, ChatMessage, DeliveredLine } from '../src/chat/types';

const GOAL = 2;
const LINES = 10_000;
const PAGE = 5_000;
const ROUNDS = Math.max(5, Number(process.env.ZH_BENCH_ROUNDS) || 30);

v8.setFlagsFromString('--expose_gc');
const collect = vm.runInNewContext('gc') as () => void;

type Data = {
  prevRoomLines: readonly DeliveredLine[];
  latestRoomLines: readonly DeliveredLine[];
  rus: readonly { userId: string; bookmarkTs?: number }[];
};

const base = Date.UTC(2026, 0, 1);
const TYPES = ['comment', 'comment', 'comment', 'whisper', 'addedSource', 'startedTimer'];
function lineAt(i: number): DeliveredLine {
  const userId = i % 7 === 0 ? 'BOT' : i % 2 ? 'customer-1' : 'coach-1';
  return {
    id: `line-${i}`,
    idFromClient: `c-${i}`,
    createTs: base + i * 1000 - (i % 3 === 0 ? 1000 : 0), // some equal times
    type: TYPES[i % TYPES.length],
    userId,
    hideTs: i % 50 === 0 ? base : undefined,
    params: { content: i % 97 === 0 ? `see https://coach.example.com/login?code=x&next=%2Fbuy ${i}` : `message ${i}`, picKey: 'p.jpg' },
    user: userId === 'BOT' ? undefined : { id: userId, handle: userId, picKey: undefined },
  } as unknown as DeliveredLine;
}

// The older window holds one line more than the page, as the query asks.
const all = Array.from({ length: LINES + 1 }, (_, i) => lineAt(i));
const prev = all.slice(0, PAGE + 1);
const latest = all.slice(PAGE + 1);
const rus = [
  { userId: 'coach-1', bookmarkTs: base + 9000 * 1000 },
  { userId: 'coach-2', bookmarkTs: base + 9000 * 1000 },
  { userId: 'customer-1', bookmarkTs: base + 9990 * 1000 },
  { userId: 'me' , bookmarkTs: base },
  { userId: 'staff-3' },
];

/** Messages of `now` that the previous build did not have: the conversions it made. */
function newMessages(before: readonly ChatMessage[], now: readonly ChatMessage[]): number {
  const had = new Set(before);
  return now.filter((m) => !had.has(m)).length;
}

/** What the feed hook does with one result, in its order (an expert's view: everything). */
let heldMarkers: readonly BookmarkMarker[] = [];
let toMessages: FeedConverter = createFeedConverter(convertEntry);
function build(data: Data): readonly ChatMessage[] {
  const held = mergeWindows(data.prevRoomLines, data.latestRoomLines, PAGE);
  const visible = visibleLines(held, true);
  heldMarkers = reuseMarkers(heldMarkers, bookmarkMarkers(data.rus, 'me'));
  return toMessages(withMarkers(visible, heldMarkers));
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

// One stable sort of the same 10,000 records, newest first, from the order they came in.
const records = [...prev.slice(1), ...latest];
const sortOnce = () => [...records].sort((a, b) => (b.createTs as number) - (a.createTs as number));
for (let i = 0; i < 5; i++) sortOnce();
// Timed between the builds, so that both see the same load of the machine.
const sortTimes: number[] = [];

// The first result converts everything; measured on fresh records each round, with the heap
// collected before the clock starts, and (for information) also without.
const coldTimes: number[] = [];
const coldRawTimes: number[] = [];
for (let r = 0; r < 2 * (ROUNDS + 3); r++) {
  const collected = r % 2 === 0;
  const fresh = Array.from({ length: LINES + 1 }, (_, i) => lineAt(i));
  const result: Data = { prevRoomLines: fresh.slice(0, PAGE + 1), latestRoomLines: fresh.slice(PAGE + 1), rus };
  heldMarkers = [];
  toMessages = createFeedConverter(convertEntry);
  if (collected) collect();
  const ms = time(() => build(result));
  if (r < 6) continue;
  (collected ? coldTimes : coldRawTimes).push(ms);
  if (collected) sortTimes.push(time(sortOnce));
}

// Then a new line per result in the newer window, as the live query delivers it.
let data: Data = { prevRoomLines: prev, latestRoomLines: latest, rus };
let last = build(data);
const steadyTimes: number[] = [];
const perNewLine: number[] = [];
for (let r = 0; r < ROUNDS + 5; r++) {
  const next = lineAt(LINES + 1 + r);
  data = { ...data, latestRoomLines: [...data.latestRoomLines, next], rus: rus.map((ru) => ({ ...ru })) };
  let built: readonly ChatMessage[] = [];
  const ms = time(() => {
    built = build(data);
  });
  if (r >= 5) {
    sortTimes.push(time(sortOnce));
    steadyTimes.push(ms);
    perNewLine.push(newMessages(last, built));
  }
  last = built;
}

const sortMs = median(sortTimes);
const coldMs = median(coldTimes);
const coldRatio = coldMs / sortMs;
const steadyMs = median(steadyTimes);
const steadyRatio = steadyMs / sortMs;
const maxConversions = Math.max(...perNewLine);
const coldOk = coldRatio <= GOAL;
const steadyOk = steadyRatio <= GOAL && maxConversions === 1;
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER the goal');
const out = (s: string) => process.stdout.write(`${s}\n`);
out(`chat feed, one stable sort of ${LINES} records: ${sortMs.toFixed(2)} ms`);
out(
  `chat feed, first result of ${LINES} lines (all converted): ${coldMs.toFixed(2)} ms = ` +
    `${coldRatio.toFixed(2)}x the sort (goal <= ${GOAL}x) ${verdict(coldOk)}`,
);
out(
  `chat feed, first result without a collection before it: ${median(coldRawTimes).toFixed(2)} ms = ` +
    `${(median(coldRawTimes) / sortMs).toFixed(2)}x the sort (information)`,
);
out(
  `chat feed, a result with one new line: ${steadyMs.toFixed(2)} ms = ${steadyRatio.toFixed(2)}x the sort ` +
    `(goal <= ${GOAL}x), ${maxConversions} conversion(s) per new line (goal 1) ${verdict(steadyOk)}`,
);
process.exit(coldOk && steadyOk ? 0 : 1);
