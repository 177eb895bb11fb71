// The website stand-in. Every page just says which page it is and which login code it was
// opened with, so a browser test can check where the app sent the user. It never logs a
// request: its URLs carry login codes.
import http from 'node:http';

import { closeServer, listen } from '../net.mjs';
import { drawBotPng } from './botImage.mjs';

const BOT_PNG = drawBotPng(128);

function escapeHtml(text) {
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

/**
 * What a request to the website means: the page it shows, that page's query, and the login
 * code it came with. "/weblogin?code=C&next=T" is the signed-in form of target T.
 * @param {string} rawUrl the request's path and query
 */
export function describeVisit(rawUrl) {
  const url = new URL(rawUrl, 'http://website.invalid');
  const code = url.searchParams.get('code') || null;
  if (url.pathname.toLowerCase() === '/weblogin') {
    const target = url.searchParams.get('next') || '/';
    const cut = target.search(/[?#]/);
    const path = cut < 0 ? target : target.slice(0, cut);
    const query = target.includes('?') ? target.slice(target.indexOf('?') + 1).split('#')[0] : '';
    return { page: path.startsWith('/') ? path : `/${path}`, query, code, signedInLink: true };
  }
  return { page: url.pathname, query: url.search.slice(1), code, signedInLink: false };
}

function renderPage(visit, displayName) {
  const field = (id, label, value) =>
    `<p>${label}: <code data-testid="${id}">${escapeHtml(value)}</code></p>`;
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(displayName)} website: ${escapeHtml(visit.page)}</title>
<style>
body { font-family: sans-serif; margin: 2rem; color: #102a54; }
header { display: flex; align-items: center; gap: 1rem; }
code { background: #f5faff; padding: 0.1rem 0.3rem; }
.note { color: #666; font-size: 0.9rem; }
</style>
</head>
<body>
<header><img src="/bot.png" width="48" height="48" alt=""><h1>${escapeHtml(displayName)}</h1></header>
<p class="note">Local stand-in for the service's website (development tooling).</p>
${field('website-page', 'Page', visit.page)}
${field('website-query', 'Query', visit.query)}
${field('website-code', 'Login code', visit.code ?? '')}
<p>Signed in by link: <span data-testid="website-signed-in">${visit.signedInLink && visit.code ? 'yes' : 'no'}</span></p>
</body>
</html>
`;
}

/**
 * @param {{ port?: number, displayName?: string }} options
 * @returns {Promise<{ port: number, url: string, close: () => Promise<void> }>}
 */
export async function startWebsite({ port = 0, displayName = 'Zevrin Halvo' } = {}) {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let visit;
    try {
      visit = describeVisit(req.url ?? '/');
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad request\n');
      return;
    }
    if (visit.page === '/bot.png') {
      res.writeHead(200, {
        'content-type': 'image/png',
        'content-length': BOT_PNG.length,
        'cache-control': 'public, max-age=3600',
        'access-control-allow-origin': '*',
      });
      res.end(req.method === 'HEAD' ? undefined : BOT_PNG);
      return;
    }
    if (visit.page === '/favicon.ico') {
      res.writeHead(404).end();
      return;
    }
    const body = Buffer.from(renderPage(visit, displayName));
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-store',
      // The page carries a login code: keep it out of other sites' Referer headers.
      'referrer-policy': 'no-referrer',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  const actual = await listen(server, port);
  return {
    port: actual,
    url: `http://127.0.0.1:${actual}`,
    close: () => closeServer(server),
  };
}
