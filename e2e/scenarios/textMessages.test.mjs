// Other people's words on the screen of the web build: a message's text can be selected (and so
// copied) like any page's, its links open beside the app, never in its place, and a handle's
// direction controls turn nothing round but the handle.
import assert from 'node:assert/strict';

import { actAs, byTestId, createSession, openChat, scenario, SESSION_KEY, stackInfo, testHook } from '../support/index.mjs';

/** Where a word of a message stands on the page: the middle of its first occurrence. */
function wordCentre(app, word) {
  // Walks the chat's text nodes in document order and measures a range around the word alone,
  // since a message's element says nothing of where one word stands. The word must lie within a
  // single text node. The result is in viewport pixels, which is what the mouse calls take.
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
      // The left and right points lie one pixel inside the word, so a press there lands on its
      // first or last letter and not on the neighbouring space. A word at x 100 that is 40 wide
      // gives a centre of 120, a left of 101 and a right of 139.
      return { x: r.x + r.width / 2, y: r.y + r.height / 2, left: r.x + 1, right: r.x + r.width - 1 };
    }
    // Null tells the caller that no text node in the chat holds the word.
    return null;
  }, word);
}

/**
 * Turned into a string inside the page, because a Selection object cannot be handed back to the
 * test as it is.
 */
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
  // Trimmed because a double click on some platforms takes in the space after the word.
  assert.equal((await selection(alex)).trim(), 'counts', 'a double click selects the word');

  const from = await wordCentre(alex, 'Breathe');
  const to = await wordCentre(alex, 'hold');
  await alex.page.mouse.move(from.left, from.y);
  await alex.page.mouse.down();
  // The steps send several mouse moves on the way, as a hand would, in place of a single jump to
  // the end.
  await alex.page.mouse.move(to.right, to.y, { steps: 8 });
  await alex.page.mouse.up();
  // Compared without trimming: the drag begins at the outer edge of "Breathe" and ends at the
  // outer edge of "hold", so neither a letter nor a space may be missing or left over.
  assert.equal(await selection(alex), 'Breathe in for four counts, then hold', 'a drag selects the words it passes');
});

// Each link as it stands in the message, and the page of the website it must open.
const SITE_LINKS = [
  ['a bracket pair the address holds', (site) => `see ${site}/wiki/Foo_(bar))`, '/wiki/Foo_(bar)'],
  ['curly quotes a phone types around it', (site) => `\u201c${site}/faq\u201d`, '/faq'],
];

// Each row becomes a scenario of its own. The message is a function because the website's address
// is looked up only when the scenario runs. In the first row the address ends at "(bar)" and the
// last bracket belongs to the sentence around it.
for (const [what, message, page] of SITE_LINKS) {
  scenario(`a link in a message (${what}) opens its page in a new tab and the chat stays`, async (s) => {
    const site = stackInfo().urls.website;
    const content = message(site);
    await actAs('CoachMira', 'comment', { roomId: 'room-alex', idFromClient: 'e2e-text-link', content });
    const alex = await openChat(s, 'AlexR');
    const appUrl = alex.page.url();
    // The exact match is part of the test: a link that swallowed the closing bracket or the curly
    // quote would have a longer text and would not be found.
    const link = alex.page.locator(byTestId('roomChat')).getByText(`${site}${page}`, { exact: true });
    await link.waitFor();

    // The wait for the new tab starts before the click and is awaited after it. Started later, it
    // could miss a tab that opens at once.
    const opened = alex.context.waitForEvent('page');
    await link.click();
    const tab = await opened;
    await tab.waitForLoadState();
    // The tab is expected to end on an address that carries the requested page in its "next"
    // parameter. searchParams decodes percent signs, so the value can be compared with the plain
    // path, brackets included.
    const next = new URL(tab.url()).searchParams.get('next');
    assert.equal(next, page, 'the website opens the page the link names');
    assert.equal(alex.page.url(), appUrl, "the app's page stays where it was");
    await alex.waitForText(content);
  });
}

/** The left edges of two pieces of the text under `selector`, as drawn. */
function drawnAt(app, selector, pieces) {
  // Direction controls change where text is drawn but not its order in the document, so only the
  // drawn x positions can show whether it was turned round. The element must exist already, which
  // is why the scenarios wait for the row first.
  return app.page.evaluate(
    ([sel, wanted]) => {
      const root = document.querySelector(sel);
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const found = {};
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const piece of wanted) {
          const at = node.data.indexOf(piece);
          // Only the first occurrence of each piece counts. A piece that is not found has no
          // entry, and comparing undefined with a number is false, so the caller's assertion
          // fails.
          if (at < 0 || piece in found) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + piece.length);
          found[piece] = range.getBoundingClientRect().x;
        }
      }
      return found;
    },
    [selector, pieces],
  );
}

scenario('a handle that turns text round turns only itself: the Rooms row keeps the age and the line in order', async (s) => {
  // The session is needed here for the user id, which the database path of the handle is built
  // from.
  const { userId: alexId } = await createSession('AlexR');
  // U+202E: everything after it is drawn right to left until it is closed.
  await testHook('db', { updates: { [`users/${alexId}/handle`]: '\u202eevil' } });
  await actAs('AlexR', 'comment', { roomId: 'room-alex', idFromClient: 'e2e-text-rlo', content: 'Hello there, see you now' });

  const { sessionId } = await createSession('CoachMira');
  const coach = await s.openApp({ localStorage: { [SESSION_KEY]: sessionId } });
  await coach.waitForTestId('drawerToggle', { state: 'visible', timeout: 20_000 });
  await coach.page.click(byTestId('drawerToggle'));
  await coach.page.getByText('Rooms', { exact: true }).click();
  const row = byTestId('room-listing-room-alex');
  await coach.page.locator(`${row} ${byTestId('row-last-line')}`).getByText(/Hello there, see you now/).waitFor();

  const line = await drawnAt(coach, `${row} ${byTestId('row-last-line')}`, ['Hello', 'now']);
  // Both words come from the message. If the handle's override ran on past the handle, "Hello"
  // would be drawn to the right of "now".
  assert.ok(line.Hello < line.now, 'the line reads left to right after the handle');
  const head = await drawnAt(coach, `${row} ${byTestId('row-handle')}`, ['evil', '31']);
  // The left edge of "evil" is compared with that of the age. An age pulled into the turned text
  // would stand to the left of the handle.
  assert.ok(head.evil < head['31'], 'the age stands after the handle');
});

/** CoachMira signed in on a phone-sized page, on "Rooms" with the drawer closed. */
async function coachOnRoomsAtPhoneSize(s) {
  const { sessionId } = await createSession('CoachMira');
  // The narrow page makes the long lines of the scenarios below overflow their row, so that there
  // is something to cut off.
  const coach = await s.openApp({ localStorage: { [SESSION_KEY]: sessionId }, viewport: { width: 390, height: 800 } });
  await coach.waitForTestId('drawerToggle', { state: 'visible', timeout: 20_000 });
  await coach.page.click(byTestId('drawerToggle'));
  await coach.page.getByText('Rooms', { exact: true }).click();
  // Escape closes the drawer that was opened to reach "Rooms".
  await coach.page.keyboard.press('Escape');
  return coach;
}

/** Whether the piece of the row's last line (or another of its lines) is drawn inside the line's box, not cut off. */
function shownInLine(app, roomId, piece, lineId = 'row-last-line') {
  // Compares the box of the piece with the box of its line, so it holds for text that starts at
  // either side. It is also false when the piece is not found, so a check that the end is cut off
  // needs the check beside it that the start of the same text shows.
  return app.page.evaluate(
    ([id, wanted, part]) => {
      const line = document.querySelector(`[data-testid="room-listing-${id}"] [data-testid="${part}"]`);
      const box = line.getBoundingClientRect();
      // Looks only at text that is a direct child of the line and passes over text in nested
      // elements.
      const node = [...line.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.data.includes(wanted));
      if (!node) return false;
      const range = document.createRange();
      range.setStart(node, node.data.indexOf(wanted));
      range.setEnd(node, node.data.indexOf(wanted) + wanted.length);
      const r = range.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout positions. In a line from 100 to 300, a
      // piece from 99.6 to 180 counts as shown and one from 250 to 340 as cut off.
      return r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
    },
    [roomId, piece, lineId],
  );
}

scenario('a long last line in the Rooms row shows its start, whichever way its words and the handle run', async (s) => {
  // The two rooms cover both mixtures: a right-to-left handle before left-to-right words, and the
  // reverse in Alex's room.
  const { userId: bellaId } = await createSession('BellaK');
  await testHook('db', { updates: { [`users/${bellaId}/handle`]: '\u05d3\u05e0\u05d9\u05d0\u05dc\u05d4' } });
  const english = 'Start of my message: I need help moving our next coaching call to another day, thanks';
  await actAs('BellaK', 'comment', { roomId: 'room-bella', idFromClient: 'e2e-text-rtl-1', content: english });
  // Arabic: "Hello coach, I want to ask about the schedule of the coming sessions next week, thank you".
  const arabic = 'مرحبا يا مدرب، أريد أن أسأل عن جدول الجلسات القادمة في الأسبوع المقبل من فضلك شكرا جزيلا';
  await actAs('AlexR', 'comment', { roomId: 'room-alex', idFromClient: 'e2e-text-rtl-2', content: arabic });

  const coach = await coachOnRoomsAtPhoneSize(s);
  // Text that is cut off on screen is still whole in the document, so words from the hidden part
  // can be waited for.
  await coach.page.locator(byTestId('row-last-line')).getByText(/another day/).waitFor();
  await coach.page.locator(byTestId('row-last-line')).getByText(/مرحبا/).waitFor();

  assert.ok(await shownInLine(coach, 'room-bella', 'Start of my'), "English words after a Hebrew handle: the message's start shows");
  assert.ok(!(await shownInLine(coach, 'room-bella', 'thanks')), 'and its end is what is cut');
  assert.ok(await shownInLine(coach, 'room-alex', 'مرحبا يا'), "Arabic words after an English handle: the message's start shows");
  assert.ok(!(await shownInLine(coach, 'room-alex', 'جزيلا')), 'and its end is what is cut');
  const head = await drawnAt(coach, `${byTestId('room-listing-room-bella')} ${byTestId('row-handle')}`, ['\u05d3\u05e0', '28']);
  // The piece is the handle's first two letters, which a right-to-left word draws at its right
  // end. When even these are left of the age, the whole handle is.
  assert.ok(head['\u05d3\u05e0'] < head['28'], 'the age stands after the Hebrew handle');
});

scenario('a long Hebrew handle in the Rooms row shows its start, with the age after it', async (s) => {
  const { userId: bellaId } = await createSession('BellaK');
  // "Daniela Avraham of the old city of Jerusalem, who loves long walks by the sea".
  const words = ['\u05d3\u05e0\u05d9\u05d0\u05dc\u05d4', '\u05d0\u05d1\u05e8\u05d4\u05dd', '\u05de\u05d4\u05e2\u05d9\u05e8', '\u05d4\u05e2\u05ea\u05d9\u05e7\u05d4', '\u05d9\u05e8\u05d5\u05e9\u05dc\u05d9\u05dd', '\u05e9\u05d0\u05d5\u05d4\u05d1\u05ea', '\u05d8\u05d9\u05d5\u05dc\u05d9\u05dd', '\u05d0\u05e8\u05d5\u05db\u05d9\u05dd', '\u05dc\u05d9\u05d3', '\u05d4\u05d9\u05dd', '\u05d1\u05e1\u05d5\u05e3'];
  // The words are kept in a list so that the checks below can name the first and the last one of
  // the handle.
  await testHook('db', { updates: { [`users/${bellaId}/handle`]: words.join(' ') } });

  const coach = await coachOnRoomsAtPhoneSize(s);
  const handle = `${byTestId('room-listing-room-bella')} ${byTestId('row-handle')}`;
  await coach.page.locator(handle).getByText(new RegExp(words[0])).waitFor();

  assert.ok(await shownInLine(coach, 'room-bella', words[0], 'row-handle'), "the handle's first word shows");
  assert.ok(!(await shownInLine(coach, 'room-bella', words[words.length - 1], 'row-handle')), 'and its last is what is cut');
  const head = await drawnAt(coach, handle, [words[0], '28']);
  assert.ok(head[words[0]] < head['28'], 'the age stands after the handle');
});
