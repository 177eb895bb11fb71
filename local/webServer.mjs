// Serves the web export as a single-page app: a file that exists is sent as is, any other
// path gets index.html so that links such as "/login?code=..." open the app. Missing files
// under the bundler's folders stay 404s, so a broken build fails visibly instead of loading
// HTML as script. Request URLs are never logged: they may carry login codes.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { closeServer, listen } from './net.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const NO_FALLBACK = ['/_expo/', '/assets/'];

/**
 * Maps a request path to a file under `root`, or null when it does not name one there.
 * @param {string} root absolute directory
 * @param {string} urlPath the request's path, still percent-encoded
 */
export function resolveFile(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * @param {{ dir: string, port?: number }} options dir holds the export (index.html at its top)
 * @returns {Promise<{ port: number, url: string, close: () => Promise<void> }>}
 */
export async function startWebServer({ dir, port = 0 }) {
  const root = path.resolve(dir);
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`No web build in ${root} (index.html is missing)`);
  }
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = (req.url ?? '/').split(/[?#]/)[0] || '/';
    let file = urlPath === '/' ? null : resolveFile(root, urlPath);
    if (!file) {
      if (NO_FALLBACK.some((prefix) => urlPath.startsWith(prefix))) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
        return;
      }
      file = path.join(root, 'index.html');
    }
    const isIndex = path.basename(file) === 'index.html';
    let body;
    try {
      body = fs.readFileSync(file);
    } catch {
      // The build can be replaced while we serve it.
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('Build not ready\n');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': body.length,
      // The bundles carry a content hash in their names; the page itself must always be fresh.
      'cache-control': isIndex ? 'no-store' : 'public, max-age=31536000, immutable',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  const actual = await listen(server, port);
  return { port: actual, url: `http://127.0.0.1:${actual}`, close: () => closeServer(server) };
}
