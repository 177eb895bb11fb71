// The bot's avatar: a round brand-blue badge with a small robot face, drawn in code.
import { encodePng } from '../png.mjs';

const BLUE = [0, 112, 232, 255];
const WHITE = [255, 255, 255, 255];
const DARK = [16, 42, 84, 255];
const CLEAR = [0, 0, 0, 0];

function inRect(x, y, x0, y0, x1, y1) {
  return x >= x0 && x < x1 && y >= y0 && y < y1;
}

function inCircle(x, y, cx, cy, r) {
  const dx = x + 0.5 - cx;
  const dy = y + 0.5 - cy;
  return dx * dx + dy * dy <= r * r;
}

/** @param {number} size edge length in pixels */
export function drawBotPng(size = 128) {
  const s = size / 128;
  return encodePng(size, size, (px, py) => {
    const x = px / s;
    const y = py / s;
    if (!inCircle(x, y, 64, 64, 63)) return CLEAR;
    // antenna
    if (inCircle(x, y, 64, 22, 6)) return WHITE;
    if (inRect(x, y, 61, 26, 67, 36)) return WHITE;
    // head with eyes and mouth
    if (inRect(x, y, 30, 36, 98, 96)) {
      if (inCircle(x, y, 48, 60, 8) || inCircle(x, y, 80, 60, 8)) return DARK;
      if (inRect(x, y, 46, 78, 82, 84)) return DARK;
      return WHITE;
    }
    // ears
    if (inRect(x, y, 22, 54, 30, 76) || inRect(x, y, 98, 54, 106, 76)) return WHITE;
    return BLUE;
  }, { alpha: true });
}
