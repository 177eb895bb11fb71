// Runs a command and ends it when the process that started this one goes, even by SIGKILL:
// that parent holds this one's stdin, which closes only when the parent is gone. Without it an
// aborted test run leaves its emulator running, listening and taking CPU, until the machine
// restarts. This process leads its own process group (it is started detached), so the
// launcher's close() still ends the command with it.
import { spawn } from 'node:child_process';

const [command, ...args] = process.argv.slice(2);
const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });

let ending = false;
function endCommand() {
  if (ending) return;
  ending = true;
  try {
    child.kill('SIGTERM');
  } catch {
    // Already gone.
  }
  setTimeout(() => {
    try {
      child.kill('SIGKILL');
    } catch {
      // Already gone.
    }
    process.exit(1);
  }, 5000).unref();
}

process.stdin.on('end', endCommand);
process.stdin.on('error', endCommand);
process.stdin.resume();
process.on('SIGTERM', endCommand);
child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
child.once('error', () => process.exit(1));
