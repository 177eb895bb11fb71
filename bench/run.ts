/**
 * Runs every registered benchmark, one after the other, each in its own node process (so one bench's Firebase apps,
 * timers or globals cannot skew or hang the next), and passes their output through.
 *
 *   npm run bench
 *   ZH_BENCH_ONLY=liveQuery npm run bench            one bench
 *   ZH_BENCH_ONLY=liveQuery:lines,other npm run bench   a part of one bench (ZH_BENCH_PART in it), and another
 *   ZH_BENCH_ONLY=lines npm run bench                 a bare part name picks the bench that declares it
 *
 * Adding a bench: write bench/<name>.ts as a script that prints its own lines to stdout and exits (0 on success,
 * not 0 on failure), then add one line to BENCHES below. It can be run alone with `npx tsx bench/<name>.ts`.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

type Bench = {
  /** What ZH_BENCH_ONLY names it by. */
  name: string;
  /** The script, relative to bench/. */
  file: string;
  /** Parts the script understands in ZH_BENCH_PART, if any. */
  parts?: string[];
};

const BENCHES: Bench[] = [
  { name: 'liveQuery', file: 'liveQuery.ts', parts: ['listings', 'lines'] },
  { name: 'magicLink', file: 'magicLink.ts' },
  { name: 'firstPage', file: 'firstPage.ts' },
  { name: 'chatFeed', file: 'chatFeed.ts' },
  { name: 'chatSend', file: 'chatSend.ts' },
  { name: 'roomPicker', file: 'roomPicker.ts' },
  { name: 'redraws', file: 'redraws.ts' },
  // Register further benches here, one line each.
];

type Selected = { bench: Bench; part?: string };

function select(benches: Bench[], only: string | undefined): Selected[] {
  const wanted = (only ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (wanted.length === 0) return benches.map((bench) => ({ bench }));
  return wanted.map((entry) => {
    const [name, part] = entry.split(':', 2) as [string, string | undefined];
    const bench = benches.find((b) => b.name === name);
    if (bench) {
      if (part !== undefined && bench.parts && !bench.parts.includes(part)) {
        throw new Error(`Bench "${name}" has no part "${part}" (parts: ${bench.parts.join(', ')})`);
      }
      return { bench, part };
    }
    const owner = part === undefined ? benches.find((b) => b.parts?.includes(name)) : undefined;
    if (owner) return { bench: owner, part: name };
    throw new Error(`No bench named "${entry}" (benches: ${benches.map((b) => b.name).join(', ')})`);
  });
}

function runOne({ bench, part }: Selected): Promise<number> {
  return new Promise((resolve, reject) => {
    const env = { ...process.env };
    if (part === undefined) delete env.ZH_BENCH_PART;
    else env.ZH_BENCH_PART = part;
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, bench.file)], {
      env,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const chosen = select(BENCHES, process.env.ZH_BENCH_ONLY);
  const failed: string[] = [];
  for (const one of chosen) {
    const label = one.part === undefined ? one.bench.name : `${one.bench.name}:${one.part}`;
    process.stdout.write(`\n=== ${label} (bench/${one.bench.file}) ===\n`);
    const code = await runOne(one);
    if (code !== 0) failed.push(`${label} (exit ${code})`);
  }
  if (failed.length > 0) process.stderr.write(`\nBenches that failed: ${failed.join(', ')}\n`);
  return failed.length > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
