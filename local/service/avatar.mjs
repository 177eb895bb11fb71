import { createHash } from 'node:crypto';

import { encodePng } from '../png.mjs';

/** HSL (h in degrees, s and l in 0..1) to [r, g, b]. */
function hsl(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A 5 × 5 mirrored identicon drawn from the hash of the id: the same id always gives the
 * same picture, different ids almost always different ones.
 * @param {string} id @param {number} size
 */
export function identiconPng(id, size) {
  const digest = createHash('sha256').update(id).digest();
  const colour = hsl((digest[0] * 360) / 256, 0.55, 0.55);
  const background = [240, 240, 240];
  const cells = [];
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 3; col++) cells[row * 5 + col] = digest[1 + row * 3 + col] % 2 === 0;
    cells[row * 5 + 3] = cells[row * 5 + 1];
    cells[row * 5 + 4] = cells[row * 5];
  }
  const margin = size / 12;
  const cell = (size - 2 * margin) / 5;
  return encodePng(size, size, (x, y) => {
    const cx = Math.floor((x - margin) / cell);
    const cy = Math.floor((y - margin) / cell);
    const on = cx >= 0 && cx < 5 && cy >= 0 && cy < 5 && cells[cy * 5 + cx];
    return on ? colour : background;
  });
}

/** @param {import('fastify').FastifyInstance} app */
export function registerAvatarRoutes(app) {
  app.get('/avatar/:hash', async (request, reply) => {
    const { hash } = /** @type {{hash: string}} */ (request.params);
    const { s } = /** @type {{s?: string}} */ (request.query);
    const wanted = Number.parseInt(s ?? '80', 10);
    const size = Number.isFinite(wanted) ? Math.min(512, Math.max(16, wanted)) : 80;
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(identiconPng(String(hash).slice(0, 256), size));
  });
}
