// The local stack for bench/roomPicker.ts, in a process of its own, so that the browser's
// automation traffic in the bench's process never delays the database server's replies.
// Prints one line of JSON when it is up; stops on SIGTERM or when its parent goes.
import { startStack } from '../local/stack.mjs';

const [portBase, webDir] = [Number(process.argv[2]), process.argv[3]];
const stack = await startStack({ portBase, webDir, testHooks: true });
process.stdout.write(`${JSON.stringify({ urls: stack.urls, ports: stack.ports })}\n`);
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await stack.close().catch(() => undefined);
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('disconnect', stop);
