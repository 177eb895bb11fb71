import { spawn } from 'node:child_process';

import { restWrite } from './testDatabase';

// The server runs in another process (as the shared one runs in Jest's parent), so it can drop an
// idle connection while this worker's event loop is busy loading a test file. Its two seconds are
// the shortest keep-alive that Node's client keeps a socket for (it lets go a second early, and
// the server closes a second late).
const serverSource = `
const http = require('node:http');
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => { process.stdout.write(body + '\\n'); res.end('null'); });
});
server.keepAliveTimeout = 2000;
server.listen(0, '127.0.0.1', () => process.stdout.write('port ' + server.address().port + '\\n'));
`;

test('a write after the server has dropped an idle connection while the loop was busy still lands', async () => {
  const child = spawn(process.execPath, ['-e', serverSource], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines: string[] = [];
  let onLine = () => undefined as void;
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    lines.push(...chunk.split('\n').filter(Boolean));
    onLine();
  });
  const lineMatching = (re: RegExp) =>
    new Promise<string>((resolve) => {
      const look = () => {
        const found = lines.find((l) => re.test(l));
        if (found) resolve(found);
      };
      onLine = look;
      look();
    });
  const saved = process.env.ZH_TEST_DATABASE_PORT;
  try {
    process.env.ZH_TEST_DATABASE_PORT = (await lineMatching(/^port \d+$/)).slice('port '.length);
    await restWrite('PUT', 'probe/a', 1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const until = Date.now() + 3200;
    while (Date.now() < until) {
      // busy, as a worker requiring a large module graph is
    }
    await restWrite('PUT', 'probe/b', 2);
    expect(await lineMatching(/^2$/)).toBe('2');
  } finally {
    process.env.ZH_TEST_DATABASE_PORT = saved;
    child.kill();
  }
});
