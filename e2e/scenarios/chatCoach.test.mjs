// What the coach has that a customer has not: slash commands (styled while typed), whispers
// and hidden lines that only experts see; and paging back through a long room.
import assert from 'node:assert/strict';

import {
  actAs,
  byTestId,
  COMPOSER,
  countText,
  createSession,
  openChat,
  scenario,
  stackInfo,
  typeAndSend,
  waitForComposer,
  waitForCount,
} from '../support/index.mjs';

const ALEX_ROOM = '/room/room-alex';

/**
 * Reads the computed style, so a colour counts however the page applies it. Browsers report it as
 * an rgb(...) string, which is why the checks below compare against that exact form.
 */
function composerLook(app) {
  return app.page.locator(COMPOSER).evaluate((el) => {
    const style = getComputedStyle(el);
    return { color: style.color, fontFamily: style.fontFamily, background: style.backgroundColor };
  });
}

scenario('the coach whispers, asks for a greeting and sees the hidden line; the customer sees neither', async (s) => {
  const alex = await openChat(s, 'AlexR');
  const coach = await openChat(s, 'CoachMira', { path: ALEX_ROOM });

  // Seeing the line in the coach's chat first proves that the room really holds it, so its absence
  // from Alex's chat means it is kept from him.
  await waitForCount(coach, 'Wrong link, sorry', 1);
  assert.equal(await countText(alex, 'Wrong link, sorry'), 0, 'the customer never sees the hidden line');

  const composer = coach.page.locator(COMPOSER);
  await composer.click();
  // Typed key by key and not yet sent, because the styling has to be read while the command still
  // stands in the composer.
  await composer.pressSequentially('/w note to self');
  const look = await composerLook(coach);
  assert.equal(look.color, 'rgb(0, 128, 0)', 'a whisper command is green while typed');
  assert.match(look.fontFamily, /courier/i);
  await composer.press('Enter');
  await waitForCount(coach, 'note to self', 1);
  assert.equal((await composerLook(coach)).color === 'rgb(0, 128, 0)', false, 'plain again once sent');

  // A comment after the whisper: once the customer has it, the whisper would have come too.
  await typeAndSend(coach, 'Talk soon');
  await waitForCount(alex, 'Talk soon', 1);
  assert.equal(await countText(alex, 'note to self'), 0, 'the customer never sees the whisper');

  await typeAndSend(coach, '/greet');
  // The answer to this command lands in the composer as text to send, not as a line in the chat.
  // Waiting for it first means the command has been handled by the time the bubble count is read.
  await waitForComposer(coach, 'Hi AlexR, great to see you! How has your week been?');
  assert.equal(await countText(coach, '/greet'), 0, 'a command makes no pending bubble');
});

scenario('a customer\'s slash text is a plain comment, never styled', async (s) => {
  const alex = await openChat(s, 'AlexR');
  const composer = alex.page.locator(COMPOSER);
  await composer.click();
  await composer.pressSequentially('/w hello');
  assert.notEqual((await composerLook(alex)).color, 'rgb(0, 128, 0)');
  await composer.press('Enter');
  await waitForCount(alex, '/w hello', 1);
});

scenario('a room of 250 lines shows 100; "load earlier" brings 50 more and the chat never blanks', async (s) => {
  const ROOM = 'room-tina';
  // Batches start at 1, 26, 51 and so on up to 226, and each waits for the one before. Inside a
  // batch the 25 comments may be stored in any order, but the edges checked below, 150/151 and
  // 100/101, both fall between two batches, so they hold whatever that order is.
  for (let i = 1; i <= 250; i += 25) {
    await Promise.all(
      Array.from({ length: 25 }, (_, k) => {
        const n = String(i + k).padStart(3, '0');
        return actAs('TestTina', 'comment', { roomId: ROOM, idFromClient: `page-${n}`, content: `line ${n}` });
      }),
    );
  }
  const tina = await openChat(s, 'TestTina');
  const { page } = tina;
  const loadEarlier = page.getByText('Load earlier messages', { exact: true });

  // The wheel moves up the list towards older lines, as in any chat.
  async function scrollToOldest() {
    const list = page.locator(byTestId('roomChat'));
    const box = await list.boundingBox();
    // Wheel events go to whatever lies under the pointer, so it must rest on the list before the
    // turning starts. The loop stops as soon as the button shows, or gives up after 200 turns.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    for (let i = 0; i < 200 && !(await loadEarlier.isVisible()); i++) await page.mouse.wheel(0, -1500);
    assert.ok(await loadEarlier.isVisible(), 'the top of the list offers "load earlier"');
  }
  await scrollToOldest();

  // Shown: the newest 100 of 251 lines; the seed's own line and the oldest 150 of ours are not.
  const present = (n) => countText(tina, `line ${String(n).padStart(3, '0')}`);
  await waitForCount(tina, 'line 151', 1);
  assert.equal(await present(150), 0);

  // The watch is set up before the press, so it covers the whole load. The flag is never reset: a
  // chat that vanishes or a spinner that shows even briefly still fails the check at the end. The
  // selectors are passed in because this function runs in the page and cannot see the test's
  // variables.
  await page.evaluate((sel) => {
    window.__chatBlanked = false;
    const check = () => {
      if (!document.querySelector(sel.chat) || document.querySelector(sel.spinner)) window.__chatBlanked = true;
    };
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true });
  }, { chat: byTestId('roomChat'), spinner: byTestId('roomChatSpinner') });
  await loadEarlier.click();
  await scrollToOldest();
  await waitForCount(tina, 'line 101', 1);
  assert.equal(await present(100), 0, 'one press brings exactly 50 more');
  assert.equal(await page.evaluate(() => window.__chatBlanked), false, 'the chat stayed on screen while loading');
});

scenario('while a call runs for the room\'s owner a red banner leads to "Talk"; it goes when the call ends', async (s) => {
  const { userId } = await createSession('AlexR');
  const alex = await openChat(s, 'AlexR');
  // The call is made by request and not with the call button, so this page needs no camera or
  // microphone to show the banner.
  await actAs('AlexR', 'joinCroom', { userId, ownerId: userId });
  const banner = alex.page.locator(byTestId('callInProgressBanner'));
  await banner.waitFor({ state: 'visible' });
  assert.equal(await banner.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(255, 0, 0)');
  await alex.page.getByText('Call In Progress', { exact: true }).click();
  await alex.waitForTestId('roomChat', { state: 'hidden' });
  await actAs('AlexR', 'leaveCroom', { userId });
  await banner.waitFor({ state: 'detached' });
});

scenario('a test owner\'s room has the warm tint, any other owner\'s the cool one', async (s) => {
  const background = (app) => app.page.locator(byTestId('roomChat')).evaluate((el) => getComputedStyle(el).backgroundColor);
  const tina = await openChat(s, 'TestTina');
  assert.equal(await background(tina), 'rgb(255, 251, 243)');
  const alex = await openChat(s, 'AlexR');
  assert.equal(await background(alex), 'rgb(246, 248, 250)');
});

scenario('a link to the owner\'s other room changes the room: its lines show, the typed text stays', async (s) => {
  // A base address ending in a slash would otherwise give "//room/ug_bella". The same string is
  // matched exactly for the click below, so the text sent and the text looked for must not differ.
  const link = `${stackInfo().urls.app.replace(/\/$/, '')}/room/ug_bella`;
  await actAs('CoachMira', 'comment', { roomId: 'room-bella', idFromClient: 'e2e-room-link', content: `Group room: ${link}` });
  const bella = await openChat(s, 'BellaK');
  await waitForCount(bella, 'Sure, Thursday 6pm works.', 1);
  const composer = bella.page.locator(COMPOSER);
  await composer.click();
  await composer.pressSequentially('half a thought');
  await bella.page.getByText(link, { exact: true }).click();
  // The new room's line has to be there before the old one's absence is checked, or the check
  // could run before the change of room.
  await waitForCount(bella, 'Excited to start!', 1, { timeout: 15_000 });
  assert.equal(await countText(bella, 'Sure, Thursday 6pm works.'), 0, 'the other room\'s lines have gone');
  await waitForComposer(bella, 'half a thought');
});
