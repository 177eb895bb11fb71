/*
 * Renders the chip against user records written over REST and checks the texts, picture sources
 * and styles that come out. The chip reads those records through its own live query, so a test
 * waits for an element to appear before it looks at a user's chip, while the bot's can be read
 * straight after the render. Tests share one sign-in and one database, and each test that needs a
 * user writes its own under an id from uniqueId.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appConfig } from '../backend/config';
import { firebaseClient } from '../backend/liveQuery';
import { restWrite, uniqueId } from '../backend/liveQuery/testing/testDatabase';
import { shutDownAppFirebase, signInAppAs, signOutApp } from '../testing/liveQueryAuth';
import { UserChip } from './UserChip';

// The chip reads the user through the app's own client on the local database server.
beforeAll(async () => {
  await signInAppAs(uniqueId('viewer'));
});

afterAll(async () => {
  // Signed out first: the sign-in's token refresh timer would keep Jest alive.
  await signOutApp();
  await shutDownAppFirebase();
});

/**
 * The dash in the default prefix matters to the identicon test, which expects dashes to be gone
 * from the picture's address. Fields are spread after id, so an id among them would replace the
 * stored one but not the one in the path.
 */
async function writeUser(fields: Record<string, unknown>, idPrefix = 'ab-cd') {
  const userId = uniqueId(idPrefix);
  await restWrite('PUT', `users/${userId}`, { id: userId, ...fields });
  return userId;
}

test('the bot shows its own picture and name at once, without a query', async () => {
  await render(<UserChip uid="BOT" size={20} />);
  expect(screen.getByTestId('bot-picture')).toBeTruthy();
  expect(screen.getByText('Zevrin Halvo')).toBeTruthy();
  // UserChip answers for the bot before LiveUserChip is mounted, so no useLiveQuery runs. The
  // count covers the whole client: a listener left open by an earlier test would also break this.
  expect(firebaseClient.listenerCount()).toBe(0);
});

test('a user with a picture: the stored picture as a circle, the handle at the chip size', async () => {
  const uid = await writeUser({ handle: 'Ann', picKey: 'pics/ann.jpg' });
  await render(<UserChip uid={uid} size={24} handleStyle={{ color: 'red' }} style={{ margin: 3 }} />);
  const handle = await screen.findByText('Ann');
  expect(StyleSheet.flatten(handle.props.style)).toMatchObject({ fontSize: 24, color: 'red' });
  const picture = screen.getByTestId('user-chip-picture');
  expect(picture.props.source).toEqual({ uri: `${appConfig.s3UrlPrefix}pics/ann.jpg` });
  // Size 24 gives a radius of 24 / 2 = 12 and a gap of 24 / 4 = 6 before the handle.
  expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 24, height: 24, borderRadius: 12, marginRight: 6 });
  expect(StyleSheet.flatten(screen.getByTestId('user-chip').props.style)).toMatchObject({
    flexDirection: 'row',
    alignItems: 'center',
    margin: 3,
  });
});

test.each([
  { name: 'capped where its place cannot grow', cap: 1.5 },
  { name: 'free to grow with the text size by default', cap: undefined },
])('the handle is $name', async ({ cap }) => {
  const uid = await writeUser({ handle: 'Casey' });
  await render(<UserChip uid={uid} size={18} maxFontSizeMultiplier={cap} />);
  expect((await screen.findByText('Casey')).props.maxFontSizeMultiplier).toBe(cap);
});

test('a user without a picture gets an identicon from the id without dashes', async () => {
  const uid = await writeUser({ handle: 'Bo' });
  await render(<UserChip uid={uid} size={10} />);
  await screen.findByText('Bo');
  // The service is asked for s=100 whatever the chip's size, here 10.
  expect(screen.getByTestId('user-chip-picture').props.source).toEqual({
    uri: `${appConfig.avatarServiceUrl}${uid.replace(/-/g, '')}?d=identicon&s=100`,
  });
});

test('a missing user says so; a changed handle shows at once', async () => {
  const ghost = uniqueId('ghost');
  await render(<UserChip uid={ghost} size={10} />);
  expect(await screen.findByText(`User not found: ${ghost}`)).toBeTruthy();

  const uid = await writeUser({ handle: 'Old' });
  await render(<UserChip uid={uid} size={10} />);
  await screen.findByText('Old');
  // The write runs inside act so that updates arriving meanwhile are applied; waitFor covers a
  // change that reaches the listener only after the write has been answered.
  await act(() => restWrite('PATCH', `users/${uid}`, { handle: 'New' }));
  await waitFor(() => expect(screen.getByText('New')).toBeTruthy());
});

test.each([
  [{ includePic: false }, false, true],
  [{ includeHandle: false }, true, false],
  [{ includePic: false, includeHandle: false }, false, false],
])('%j', async (flags, pic, handle) => {
  const uid = await writeUser({ handle: 'Cy' });
  await render(<UserChip uid={uid} size={10} {...flags} />);
  // The row appears only once loading is over. Without this wait, the checks for absent parts
  // would pass on a chip that has drawn nothing yet.
  await screen.findByTestId('user-chip');
  expect(screen.queryByTestId('user-chip-picture') !== null).toBe(pic);
  expect(screen.queryByText('Cy') !== null).toBe(handle);
});

// A screen reader learns who a picture shows only where no handle stands beside it.
test.each([
  ['a user, picture alone', 'user', { includeHandle: false }, 'Dee'],
  ['the bot, picture alone', 'BOT', { includeHandle: false }, 'Zevrin Halvo'],
  ['a user, picture and handle', 'user', {}, null],
  ['the bot, picture and handle', 'BOT', {}, null],
])('%s: the picture is named %j', async (_what, who, flags, name) => {
  const uid = who === 'BOT' ? 'BOT' : await writeUser({ handle: 'Dee' });
  await render(<UserChip uid={uid} size={12} {...flags} />);
  await screen.findByTestId('user-chip');
  const images = screen.queryAllByRole('image');
  // Comparing the whole list also proves that BotPicture adds no image role of its own.
  expect(images.map((image) => image.props.accessibilityLabel)).toEqual(name === null ? [] : [name]);
});
