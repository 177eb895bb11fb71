/**
 * Redraws per server-clock second of a screen with a typing indicator, a presence avatar, a
 * session meter and a credit balance: the real views over the local database server, run under
 * Jest (bench/redraws.measure.test.tsx) since they are React Native views.
 *
 *   npm run bench          (ZH_BENCH_ONLY=redraws for this one; ZH_BENCH_SECONDS, default 8)
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

const child = spawn(
  path.join(ROOT, 'node_modules', '.bin', 'jest'),
  ['--roots', '<rootDir>/bench', '--testMatch', '<rootDir>/bench/redraws.measure.test.tsx', '--silent'],
  { cwd: ROOT, stdio: ['ignore', 'inherit', 'pipe'] },
);
const errors: Buffer[] = [];
child.stderr.on('data', (d: Buffer) => errors.push(d));
child.on('exit', (code) => {
  // Jest's own report goes to stderr; it is shown only when the measurement failed.
  if (code !== 0) process.stderr.write(Buffer.concat(errors));
  process.exit(code ?? 1);
});
