/*
 * Renders LinkCards with matches from the real link matcher and checks the cards' labels, colours
 * and presses. Opening a link is replaced by a recorder, so a press leaves its address in a shared
 * array. The session and lesson labels are not mocked: the test writes records to the local
 * database and waits for the live queries to deliver them, which is why a user is signed in first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { restWrite, uniqueId } from '../../backend/liveQuery/testing/testDatabase';
import { shutDownAppFirebase, signInAppAs, signOutApp } from '../../testing/liveQueryAuth';
import { LinkCards } from './LinkCards';
import { createMagicLinkMatcher } from './magicLinks';

const opened: string[] = [];
// The returned function looks up opened only when a card is pressed, and push keeps the addresses
// in the order of the presses.
jest.mock('./useOpenLink', () => ({ useOpenLink: () => (url: string) => opened.push(url) }));

// The live labels read the local database server through the app's own client.
beforeAll(async () => {
  await signInAppAs(uniqueId('viewer'));
});

afterAll(async () => {
  await signOutApp();
  await shutDownAppFirebase();
});

const match = createMagicLinkMatcher(['coach.example']);
/**
 * next goes in already percent-encoded: '%2Fbuy' stands for the path /buy.
 */
const link = (next: string) => `https://coach.example/login?code=abc&next=${next}`;

test('one card per link, in order, each opening its whole link as written', async () => {
  // Emptied in place, since the mocked hook pushes to this same array.
  opened.length = 0;
  // The comma after the first link must stay out of its match, as the pressed address is compared
  // exactly. %ZZ is not a valid percent escape.
  const content = `Buy ${link('%2Fbuy')}, then ${link('%2Froom%2Fug_42')} and ${link('%2Fbuy%ZZ')}`;
  await render(<LinkCards matches={match(content)} isOwn={false} />);
  const cards = screen.getAllByTestId('link-card');
  expect(cards).toHaveLength(3);
  expect(screen.getByText('\u{1F6D2} Buy Coaching \u2192')).toBeTruthy();
  expect(screen.getByText('My Group Room \u2192')).toBeTruthy();
  // A target that does not decode still gets its card.
  expect(screen.getByText('Link \u2192')).toBeTruthy();
  // Pressed in reverse order, so the recorded addresses show that each card is bound to its own
  // link and not to its turn.
  await fireEvent.press(cards[1]!);
  await fireEvent.press(cards[0]!);
  expect(opened).toEqual([link('%2Froom%2Fug_42'), link('%2Fbuy')]);
});

test('cards on the own blue bubble are white; others keep the default colour, right-aligned', async () => {
  await render(<LinkCards matches={match(link('%2Ffaq'))} isOwn />);
  expect(StyleSheet.flatten(screen.getByText('FAQ \u2192').props.style)).toMatchObject({ color: 'white', textAlign: 'right' });
  await render(<LinkCards matches={match(link('%2Ffaq'))} isOwn={false} />);
  // For others' messages the colour style is null, which flatten skips, so no colour is set at
  // all.
  expect(StyleSheet.flatten(screen.getByText('FAQ \u2192').props.style).color).toBeUndefined();
});

test('no links, no cards', async () => {
  await render(<LinkCards matches={[]} isOwn={false} />);
  expect(screen.queryByTestId('link-cards')).toBeNull();
});

test('group sessions and lessons show their live titles, a fallback, or not found', async () => {
  const gs = uniqueId('gs');
  const untitled = uniqueId('gs');
  const lesson = uniqueId('l');
  await restWrite('PUT', `groupSessions/${gs}`, { id: gs, title: 'Morning Momentum' });
  await restWrite('PUT', `groupSessions/${untitled}`, { id: untitled, title: '' });
  await restWrite('PUT', `lessons/${lesson}`, { id: lesson, title: 'Breathing basics' });
  // This id is never written, so both queries come back without a record and the label names the
  // id, with no arrow.
  const missing = uniqueId('gone');
  const content = [
    link(`%2Fsessions%2F${gs}`),
    link(`%2Fsessions%2F${untitled}`),
    link(`%2Fclasses%2F${lesson}`),
    link(`%2Fsessions%2F${missing}`),
    link(`%2Fclasses%2F${missing}`),
  ].join(' ');
  await render(<LinkCards matches={match(content)} isOwn />);
  // The label draws nothing while its query loads, so the test has to wait for the text.
  const title = await screen.findByText('Morning Momentum \u2192');
  expect(StyleSheet.flatten(title.props.style)).toMatchObject({ color: 'white' });
  // Live labels receive only the colour style; the right alignment belongs to the plain text
  // labels.
  expect(StyleSheet.flatten(title.props.style).textAlign).toBeUndefined();
  expect(await screen.findByText('Group Session \u2192')).toBeTruthy();
  expect(await screen.findByText('Breathing basics \u2192')).toBeTruthy();
  expect(await screen.findByText(`Group Session Not Found: ${missing}`)).toBeTruthy();
  expect(await screen.findByText(`Lesson Not Found: ${missing}`)).toBeTruthy();

  // There is no new render here: the changed title has to arrive through the open query. act lets
  // the resulting state updates settle.
  await act(() => restWrite('PATCH', `groupSessions/${gs}`, { title: 'Evening Calm' }));
  expect(await screen.findByText('Evening Calm \u2192')).toBeTruthy();
});
