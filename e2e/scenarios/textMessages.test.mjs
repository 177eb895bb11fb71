// Other people's words on the screen of the web build: a message's text can be selected (and so
// copied) like any page's, and its links open beside the app, never in its place.
import assert from 'node:assert/strict';

import { actAs, openChat, scenario } from '../support/index.mjs';

/** Where a word of a message stands on the page: the middle of its first occurrence. */
function wordCentre(app, word) {
  return app.page.evaluate((w) => {
    const chat = document.querySelector('[data-testid="roomChat"]');
    const walker = document.createTreeWalker(chat, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.data.indexOf(w);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + w.length);
      const r = range.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2, left: r.x + 1, right: r.x + r.width - 1 };
    }
    return null;
  }, word);
}

const selection = (app) => app.page.evaluate(() => String(window.getSelection()));

scenario('a coach\'s message can be selected word by word and across its text', async (s) => {
  await actAs('CoachMira', 'comment', {
    roomId: 'room-alex',
    idFromClient: 'e2e-text-select',
    content: 'Breathe in for four counts, then hold for seven',
  });
  const alex = await openChat(s, 'AlexR');
  await alex.waitForText('Breathe in for four counts, then hold for seven');

  const word = await wordCentre(alex, 'counts');
  assert.ok(word, 'the word is on the page');
  await alex.page.mouse.dblclick(word.x, word.y);
  assert.equal((await selection(alex)).trim(), 'counts', 'a double click selects the word');

  const from = await wordCentre(alex, 'Breathe');
  const to = await wordCentre(alex, 'hold');
  await alex.page.mouse.move(from.left, from.y);
  await alex.page.mouse.down();
  await alex.page.mouse.move(to.right, to.y, { steps: 8 });
  await alex.page.mouse.up();
  assert.equal(await selection(alex), 'Breathe in for four counts, then hold', 'a drag selects the words it passes');
});
