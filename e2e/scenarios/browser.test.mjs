// What only a browser shows: the web composer's own height, and the app as a person leaves
// and finds it again in a browser (a reload mid-call, two tabs of one person, a hidden tab,
// the browser going offline).
import assert from 'node:assert/strict';

import {
  COMPOSER,
  composerValue,
  openChat,
  scenario,
  typeAndSend,
  waitForComposer,
  waitForCount,
} from '../support/index.mjs';

const NARROW = { width: 320, height: 640 };

/** The composer's drawn height and whether its whole text is in sight (nothing scrolled away). */
function composerFit(app) {
  return app.page.locator(COMPOSER).evaluate((el) => ({
    height: Math.round(el.getBoundingClientRect().height),
    allInSight: el.scrollHeight <= el.clientHeight + 1,
  }));
}

scenario('the composer fits its text again after a long message is sent, and after a long text comes back', async (s) => {
  const alex = await openChat(s, 'AlexR', { viewport: NARROW });
  const empty = await composerFit(alex);

  const long = `${'A long message that wraps over several lines of the narrow composer. '.repeat(3)}End.`;
  await typeAndSend(alex, long);
  await waitForCount(alex, long, 1);
  await waitForComposer(alex, '');
  await alex.page.waitForTimeout(300);
  assert.deepEqual(await composerFit(alex), empty, 'the emptied composer is one line high again');

  // A failed send puts the long text back: all of it in sight, as when it was typed.
  await alex.page.route('**/api/comment', (route) => route.abort('failed'));
  await typeAndSend(alex, `${long} Again.`);
  await waitForComposer(alex, `${long} Again.`);
  await alex.page.waitForTimeout(300);
  const back = await composerFit(alex);
  assert.ok(back.allInSight, 'the text put back is all in sight');
  assert.ok(back.height > empty.height, 'the composer grew with it');
  assert.equal(await composerValue(alex), `${long} Again.`);
});
