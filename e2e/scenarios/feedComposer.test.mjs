// The composer on a real keyboard: an input method's Enter never sends half a word, a send
// pressed twice sends once, a blank text sends nothing, and undo after a send brings back no
// text that was already sent.
import assert from 'node:assert/strict';

import {
  byTestId,
  COMPOSER,
  composerValue,
  openChat,
  scenario,
  waitForComposer,
  waitForCount,
  waitForNothingPending,
} from '../support/index.mjs';

/** The "comment" posts the page makes, by content, counted as they are sent. */
function countComments(app) {
  const sent = [];
  app.page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/comment')) sent.push(JSON.parse(r.postData() ?? '{}').content);
  });
  return sent;
}

/** A key as the browser's input method hands it over: Enter while a word is composed has key code 229. */
async function pressEnterWith(cdp, keyCode) {
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: keyCode });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: keyCode });
}

scenario('Enter while an input method composes a word does not send; the whole word goes with the next Enter', async (s) => {
  const alex = await openChat(s, 'AlexR');
  const sent = countComments(alex);
  const composer = alex.page.locator(COMPOSER);
  await composer.click();
  await composer.pressSequentially('see you ');
  const cdp = await alex.context.newCDPSession(alex.page);
  await cdp.send('Input.imeSetComposition', { text: 'あし', selectionStart: 2, selectionEnd: 2 });
  await waitForComposer(alex, 'see you あし');
  // Enter as the input method passes it on (key code 229), and as the browser marks it while a
  // composition is open (isComposing): neither sends the half-made word.
  await pressEnterWith(cdp, 229);
  await pressEnterWith(cdp, 13);
  await cdp.send('Input.insertText', { text: '明日' });
  await waitForComposer(alex, 'see you 明日');
  await composer.press('Enter');
  await waitForCount(alex, 'see you 明日', 1);
  await waitForComposer(alex, '');
  assert.deepEqual(sent, ['see you 明日']);
});

scenario('a send pressed twice fast sends once; Enter on a blank text sends nothing and keeps it', async (s) => {
  const alex = await openChat(s, 'AlexR');
  const sent = countComments(alex);
  const composer = alex.page.locator(COMPOSER);
  await composer.click();
  await composer.pressSequentially('pressed twice');
  await Promise.all([composer.press('Enter'), composer.press('Enter')]);
  await waitForCount(alex, 'pressed twice', 1);

  await composer.pressSequentially('clicked twice');
  await alex.page.locator(byTestId('GC_SEND_TOUCHABLE')).dblclick();
  await waitForCount(alex, 'clicked twice', 1);
  await waitForNothingPending(alex);

  await composer.click();
  await composer.pressSequentially('   ');
  await composer.press('Enter');
  await composer.press('Shift+Enter');
  await composer.press('Enter');
  assert.equal(await composerValue(alex), '   \n', 'Enter left the blank text as it was');
  // A last real send: by its delivery every earlier post would have been made.
  await composer.fill('');
  await composer.pressSequentially('the end');
  await composer.press('Enter');
  await waitForCount(alex, 'the end', 1);
  assert.deepEqual(sent, ['pressed twice', 'clicked twice', 'the end']);
});

scenario('undo after a send brings back nothing that was sent', async (s) => {
  const alex = await openChat(s, 'AlexR');
  const sent = countComments(alex);
  const composer = alex.page.locator(COMPOSER);
  await composer.click();
  await composer.pressSequentially('sent once');
  await composer.press('Enter');
  await waitForComposer(alex, '');
  await composer.press('Control+z');
  await composer.press('Control+z');
  await composer.pressSequentially('next');
  await waitForComposer(alex, 'next');
  await composer.press('Enter');
  await waitForCount(alex, 'next', 1);
  await waitForCount(alex, 'sent once', 1);
  assert.deepEqual(sent, ['sent once', 'next']);
});
