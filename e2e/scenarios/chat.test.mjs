// Two people in one room: what each sends shows at once for them and reaches the other,
// once; a failed send gives the text back; Enter sends and Shift+Enter makes a new line.
import assert from 'node:assert/strict';

import {
  byTestId,
  COMPOSER,
  composerValue,
  createSession,
  openChat,
  readPath,
  scenario,
  typeAndSend,
  waitForComposer,
  waitForCount,
  waitForNothingPending,
} from '../support/index.mjs';

const ALEX_ROOM = '/room/room-alex';

/**
 * The background of the bubble around a message text: the nearest painted ancestor. The
 * delivered line replaces the pending bubble (another row, drawn anew), so a reading taken
 * from a bubble that was just taken off the page (no computed style) is taken again from
 * the one that stands now; any reading from a bubble on the page is the answer.
 */
async function bubbleColour(app, text, { timeout = 5000 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const colour = await app.page
      .locator(byTestId('roomChat'))
      .getByText(text, { exact: true })
      .and(app.page.locator(':not(textarea)'))
      .first()
      .evaluate(
        (el) => {
          if (!el.isConnected) return null;
          for (let node = el; node; node = node.parentElement) {
            const colour = getComputedStyle(node).backgroundColor;
            if (colour && colour !== 'rgba(0, 0, 0, 0)') return colour;
          }
          return 'unpainted';
        },
        undefined,
        { timeout: 1000 },
      )
      .catch(() => null); // the element went between finding and reading it
    if (colour !== null) return colour;
    if (Date.now() > deadline) return 'no bubble on the page';
    await app.page.waitForTimeout(50);
  }
}

scenario('the customer and the coach exchange messages in the customer\'s room, each shown once', async (s) => {
  const alex = await openChat(s, 'AlexR');
  const coach = await openChat(s, 'CoachMira', { path: ALEX_ROOM });

  await typeAndSend(alex, 'Hi coach, quick question');
  await waitForCount(alex, 'Hi coach, quick question', 1, { timeout: 2000 });
  assert.equal(await bubbleColour(alex, 'Hi coach, quick question'), 'rgb(32, 176, 230)', 'the own blue bubble');
  await waitForCount(coach, 'Hi coach, quick question', 1);
  assert.equal(await composerValue(alex), '', 'the composer empties on send');

  await typeAndSend(coach, 'Sure, go ahead');
  await waitForCount(alex, 'Sure, go ahead', 1);
  await waitForCount(coach, 'Sure, go ahead', 1);

  // Delivered: the pending copy has gone and the service's line stands alone.
  await waitForNothingPending(alex);
  await waitForCount(alex, 'Hi coach, quick question', 1);
  const lines = Object.values((await readPath('roomLines/room-alex')) ?? {});
  assert.equal(lines.filter((l) => l.params?.content === 'Hi coach, quick question').length, 1);
});

for (const [how, answer] of [
  ['the network cuts', (route) => route.abort('failed')],
  [
    'the service refuses',
    (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ err: 'Not now', errId: 'forbidden' }) }),
  ],
]) {
  scenario(`a send that ${how} takes its bubble away and puts the text back`, async (s) => {
    const alex = await openChat(s, 'AlexR');
    await alex.page.route('**/api/comment', answer);
    await typeAndSend(alex, 'This will not arrive');
    await waitForComposer(alex, 'This will not arrive');
    await waitForCount(alex, 'This will not arrive', 0);
    await waitForNothingPending(alex);
  });
}

scenario('Enter sends and Shift+Enter makes a new line', async (s) => {
  const alex = await openChat(s, 'AlexR');
  const composer = alex.page.locator(COMPOSER);
  await composer.click();
  await composer.pressSequentially('first line');
  await composer.press('Shift+Enter');
  await composer.pressSequentially('second line');
  assert.equal(await composerValue(alex), 'first line\nsecond line');
  await composer.press('Enter');
  await waitForComposer(alex, '');
  await alex.page.getByText(/first line\s+second line/).first().waitFor({ state: 'visible' });
});

scenario('what the user types never reaches the page\'s log, even when the typing reports fail', async (s) => {
  const alex = await openChat(s, 'AlexR');
  const refuse = (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ err: 'Not now', errId: 'forbidden' }) });
  await alex.page.route('**/api/setRoomTypedContent', refuse);
  await alex.page.route('**/api/setRoomTypeTs', refuse);
  let reports = 0;
  alex.page.on('response', (r) => {
    if (r.url().endsWith('/api/setRoomTypedContent')) reports += 1;
  });
  const composer = alex.page.locator(COMPOSER);
  // The last report of the burst carries the whole draft; its failure is the last log line.
  const lastReport = alex.page.waitForResponse(
    (r) => r.url().endsWith('/api/setRoomTypedContent') && (r.request().postData() ?? '').includes('7g2k'),
  );
  await composer.click();
  await composer.pressSequentially('my private draft 7g2k');
  await lastReport;
  const failures = () => alex.consoleLines.filter((l) => l.includes('setRoomTypedContent failed')).length;
  for (let i = 0; i < 100 && failures() < reports; i++) await new Promise((r) => setTimeout(r, 50));
  assert.ok(failures() > 0 && failures() === reports, 'each failed report is logged');
  assert.ok(!alex.consoleLines.some((l) => /7g2k|private draft/.test(l)), 'the draft is not');
});

scenario('the open chat reports the newest line as the bookmark and keeps the seen time fresh', async (s) => {
  const { userId } = await createSession('AlexR');
  const before = (await readPath(`roomUsers/room-alex/${userId}`)) ?? {};
  const alex = await openChat(s, 'AlexR');
  await waitForCount(alex, 'Ready when you are!', 1);
  const lines = Object.values((await readPath('roomLines/room-alex')) ?? {});
  const newest = lines.find((l) => l.params?.content === 'Ready when you are!');
  const deadline = Date.now() + 10_000;
  let ru = before;
  while (Date.now() < deadline && !(ru.bookmarkTs === newest.createTs && ru.seenTs > (before.seenTs ?? 0))) {
    await new Promise((r) => setTimeout(r, 200));
    ru = (await readPath(`roomUsers/room-alex/${userId}`)) ?? {};
  }
  assert.equal(ru.bookmarkTs, newest.createTs, 'the bookmark is the newest visible line');
  assert.ok(ru.seenTs > (before.seenTs ?? 0), 'the seen time moved on');
});
