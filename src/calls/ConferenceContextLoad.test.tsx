/*
 * Checks how the provider retries a controller load that fails, with the loader mocked to reject
 * and fake timers standing in for the wait. One test lets the retry happen, the others end the
 * need for it first and expect no second load.
 */
import { act, render } from '@testing-library/react-native';

import type { Tristate } from '../identity/authTypes';
import { ConferenceContextProvider } from './ConferenceContext';
import { loadConferenceController } from './loadController';

/**
 * The mocked hook reads this object at each call, so changing the field and rerendering is enough
 * to sign the user out.
 */
const mockAuth = { authUserId: 'me' as Tristate<string> };
jest.mock('../identity/AuthContext', () => ({ useAuth: () => ({ authUserId: mockAuth.authUserId }) }));
jest.mock('./loadController', () => ({ loadConferenceController: jest.fn() }));

const load = loadConferenceController as jest.MockedFunction<typeof loadConferenceController>;

beforeEach(() => {
  jest.useFakeTimers();
  load.mockReset();
  // A dropped connection: every load fails.
  load.mockRejectedValue(new Error('chunk failed'));
  mockAuth.authUserId = 'me';
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Lets the rejection reach its handler, which starts the retry timer; advancing the clock earlier
 * would find no timer to fire.
 */
const flush = () => act(async () => undefined);

test('a failed load is tried again a little later while someone is signed in', async () => {
  await render(<ConferenceContextProvider>{null}</ConferenceContextProvider>);
  await flush();
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => jest.advanceTimersByTime(3000));
  expect(load).toHaveBeenCalledTimes(2);
});

test.each([
  ['the user signs out', 'signOut'],
  ['the holder goes', 'unmount'],
] as const)('no retry is left waiting once %s', async (_name, how) => {
  const view = await render(<ConferenceContextProvider>{null}</ConferenceContextProvider>);
  await flush();
  expect(load).toHaveBeenCalledTimes(1);
  if (how === 'signOut') {
    mockAuth.authUserId = null;
    await view.rerender(<ConferenceContextProvider>{null}</ConferenceContextProvider>);
  } else {
    await view.unmount();
  }
  // Longer than three retry delays of 3000 ms, so a timer that survived would show up as a second
  // load.
  await act(async () => jest.advanceTimersByTime(10_000));
  expect(load).toHaveBeenCalledTimes(1);
});
