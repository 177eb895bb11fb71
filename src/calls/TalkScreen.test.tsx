/*
 * Renders TalkScreen against mocked sign-in, room, conference and live-query hooks, and checks
 * what it shows and which calls it makes. The hooks read one shared object, so a test sets its
 * fields, renders, and changes them again before a rerender to play out a change during the call.
 * Native alerts are replaced by a spy, and their buttons are pressed by calling the handlers the
 * screen passed in. The cases run from the idle panel through waiting, controls and announcements
 * to dialling a customer's phone in or hanging it up.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Alert, Dimensions, PermissionsAndroid, Platform, StyleSheet } from 'react-native';

import { apiPost, ApiError } from '../backend/api';
import { SelectedOwnerSubscription, SignedInUserSubscription, UserChipSubscription } from '../backend/queries';
import { NOT_YET_KNOWN, type Tristate } from '../identity/authTypes';
import type { ConferenceState } from './ConferenceContext';
import { EXPENSIVE_CALL_TITLE, TalkScreen } from './TalkScreen';

/**
 * The mocks below read these fields when the hooks run, not when the mocks are set up, so
 * replacing a field takes effect at the next render. The name has to begin with "mock" for Jest to
 * accept it inside the hoisted mock factories.
 */
const mock = {
  auth: { authUserId: 'me' as Tristate<string>, permissions: {} as { expert?: boolean } },
  selectedOwnerId: null as string | null,
  conf: {} as ConferenceState,
  records: new Map<unknown, unknown>(),
};
jest.mock('../identity/AuthContext', () => ({ useAuth: () => mock.auth }));
jest.mock('../app/RoomStateContext', () => ({ useRoomState: () => ({ selectedOwnerId: mock.selectedOwnerId }) }));
jest.mock('./ConferenceContext', () => ({ useConference: () => mock.conf }));
jest.mock('../backend/liveQuery', () => ({
  // Records are looked up by the query definition object itself, so a test must use the same
  // imported definition as the screen. A skipped query gives no data even when a record is set,
  // and a definition without a record gives undefined data with loading false.
  useLiveQuery: (definition: unknown, variables: unknown, { skip }: { skip?: boolean } = {}) => {
    if (skip) return { loading: false };
    // A record, or a function of the variables where one query reads different users.
    const record = mock.records.get(definition);
    return { loading: false, data: typeof record === 'function' ? record(variables) : record };
  },
}));
// Just apiPost is replaced; the rest of the module stays real, so the ApiError instances built
// here are of the same class the screen would import.
jest.mock('../backend/api', () => ({ ...jest.requireActual('../backend/api'), apiPost: jest.fn(async () => ({})) }));
// The chip reads its own user record; here it only says whom it shows.
jest.mock('../people/UserChip', () => {
  const { Text } = require('react-native');
  return {
    useChipHandle: jest.requireActual('../people/UserChip').useChipHandle,
    // The font cap is passed on to the text so that the large-text test can check the chip along
    // with the panel's other texts.
    UserChip: ({ uid, maxFontSizeMultiplier }: { uid: string; maxFontSizeMultiplier?: number }) => (
      <Text maxFontSizeMultiplier={maxFontSizeMultiplier}>{`chip:${uid}`}</Text>
    ),
  };
});

const post = apiPost as jest.MockedFunction<typeof apiPost>;

/**
 * An idle conference with fresh mock functions at each call. After mock.conf is replaced,
 * assertions on mock.conf look at the new object's functions, not at presses made on the previous
 * one.
 */
function conference(over: Partial<ConferenceState> = {}): ConferenceState {
  return {
    croomOwnerId: undefined,
    croomHostUid: undefined,
    croomId: undefined,
    err: undefined,
    joinCroom: jest.fn(async () => undefined),
    leaveCroom: jest.fn(async () => undefined),
    isConnected: false,
    isConnecting: false,
    isVideoEnabled: false,
    isMicEnabled: true,
    setIsMicEnabled: jest.fn(async () => undefined),
    setIsVideoEnabled: jest.fn(async () => undefined),
    flipCamera: jest.fn(),
    participantsByUid: {},
    videoTracksByUid: {},
    ...over,
  };
}

/**
 * Makes the user an expert with alex's room open. The owner has a phone but no callId, so the
 * telephone button starts as "+"; the argument is spread last, so a test can add a croomId or
 * callId or override the handle and phone.
 */
const asExpertWithAlex = (selectedOwner: Record<string, unknown>) => {
  mock.auth.permissions = { expert: true };
  mock.selectedOwnerId = 'alex';
  mock.records.set(SelectedOwnerSubscription, { selectedOwner: { handle: 'AlexR', phone: '+15550100', ...selectedOwner } });
};

beforeEach(() => {
  // Clears recorded calls but keeps implementations: apiPost still resolves to an empty object,
  // and alert.mock.calls[0] is the first alert of the current test even though the spy is shared
  // between tests.
  jest.clearAllMocks();
  mock.auth = { authUserId: 'me', permissions: {} };
  mock.selectedOwnerId = null;
  mock.conf = conference();
  // The starting user is a customer whose host is coach; expert tests change the permissions and,
  // where needed, this record.
  mock.records = new Map([[SignedInUserSubscription, { authUser: { hostUid: 'coach' } }]]);
});

test('nothing shows while nobody is signed in or the user is not yet known', async () => {
  for (const authUserId of [null, NOT_YET_KNOWN] as Tristate<string>[]) {
    mock.auth.authUserId = authUserId;
    await render(<TalkScreen />);
    expect(screen.queryByTestId('TalkScreen')).toBeNull();
  }
});

test('a customer calls their host: the button joins their own room without waiting', async () => {
  await render(<TalkScreen />);
  expect(screen.getByText('Audio/Video Calling')).toBeTruthy();
  const button = screen.getByTestId('callButton');
  expect(within(button).getByText('Call')).toBeTruthy();
  expect(within(button).getByText('chip:coach')).toBeTruthy();
  await fireEvent.press(button);
  expect(mock.conf.joinCroom).toHaveBeenCalledWith({ ownerId: 'me', existingConfOnly: false });
  // The mocked join resolves without touching mock.conf, so the press alone must not bring up the
  // call layout.
  expect(screen.queryByTestId('callLayout')).toBeNull();
});

test('an expert without a room gets the hint; with one, "Join call with" the owner, joining the owner\'s room', async () => {
  mock.auth.permissions = { expert: true };
  // Without a hostUid and with no room selected there is nobody to call, which is the state that
  // brings up the hint.
  mock.records.set(SignedInUserSubscription, { authUser: {} });
  const view = await render(<TalkScreen />);
  expect(screen.getByText('First select a room from the Rooms tab, or join a conference from the web')).toBeTruthy();
  expect(screen.queryByTestId('callButton')).toBeNull();

  asExpertWithAlex({ croomId: 'c1' });
  await view.rerender(<TalkScreen />);
  const button = screen.getByTestId('callButton');
  expect(within(button).getByText('Join call with')).toBeTruthy();
  await fireEvent.press(button);
  // The room joined belongs to the selected owner, alex, and not to the signed-in user "me" as in
  // the customer's case.
  expect(mock.conf.joinCroom).toHaveBeenCalledWith({ ownerId: 'alex', existingConfOnly: false });
});

test.each([
  { name: 'a customer, with the call button', expert: false },
  { name: 'an expert without a room, with the hint', expert: true },
])('at a large text size the idle circle\'s texts grow at most one and a half times: $name', async ({ expert }) => {
  if (expert) mock.auth.permissions = { expert: true };
  await render(<TalkScreen />);
  // The pattern matches texts holding at least one visible character, so the check covers what is
  // in the panel without naming each string.
  const texts = within(screen.getByTestId('idlePanel')).getAllByText(/\S/);
  // Guards the loop below, which would have little to check if the panel held a single text.
  expect(texts.length).toBeGreaterThan(1);
  for (const text of texts) expect(text.props.maxFontSizeMultiplier).toBeLessThanOrEqual(1.5);
  if (!expert) {
    // The name goes under "Call" rather than past the circle's edge.
    expect(StyleSheet.flatten(screen.getByTestId('callButton').props.style)).toMatchObject({ flexWrap: 'wrap', maxWidth: '100%' });
  }
});

test('a refused join shows its message in red bold above the call button', async () => {
  mock.conf = conference({ err: new ApiError('Your session has expired. Please restart the app.', 'invalidSession') });
  await render(<TalkScreen />);
  const message = screen.getByTestId('conferenceError');
  expect(message).toHaveTextContent('Your session has expired. Please restart the app.');
  expect(StyleSheet.flatten(message.props.style)).toMatchObject({ color: 'red', fontWeight: 'bold', textAlign: 'center' });
  expect(screen.getByTestId('callButton')).toBeTruthy();
});

describe('a failure is read out as it shows', () => {
  test.each([
    {
      name: 'a failed call',
      region: 'conferenceErrorRegion',
      // This failure arrives from outside, as a new conference state on a rerender; the next one
      // comes from the screen's own request after a press.
      fail: async () => {
        mock.conf = conference({ err: new Error('Could not connect to the call') });
        await screen.rerender(<TalkScreen />);
      },
      message: 'Could not connect to the call',
    },
    {
      name: 'a refused dial-in',
      region: 'dialErrorRegion',
      fail: async () => {
        const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
        post.mockRejectedValueOnce(new ApiError('This customer has no phone number', 'noPhone'));
        await fireEvent.press(screen.getByTestId('phoneButton'));
        // Reads the first alert's third argument, the button list, and presses its second button,
        // the one that acts; the first is Cancel. Running it inside act lets the rejected request
        // settle and the message render.
        await act(async () => alert.mock.calls[0]![2]![1]!.onPress!());
      },
      message: 'This customer has no phone number',
    },
  ])('$name: into a region that interrupts, drawn before it, and told to iOS', async ({ region, fail, message }) => {
    asExpertWithAlex({});
    mock.conf = conference({ isConnected: true, croomOwnerId: 'alex', croomId: 'c1' });
    await render(<TalkScreen />);
    // The region must be on screen while still empty: a live region announces changes to its
    // content, so one that appeared together with its message could go unread.
    expect(screen.getByTestId(region).props).toMatchObject({ accessibilityLiveRegion: 'assertive' });
    expect(AccessibilityInfo.announceForAccessibilityWithOptions).not.toHaveBeenCalled();
    await fail();
    expect(within(screen.getByTestId(region)).getByText(message)).toBeTruthy();
    // Not queued, so the message interrupts speech in progress; the waiting message further down
    // is queued instead.
    expect(AccessibilityInfo.announceForAccessibilityWithOptions).toHaveBeenCalledWith(message, { queue: false });
  });
});

test('alone in the call: "Waiting for" the other party; with the party present its picture, full opacity', async () => {
  mock.conf = conference({ isConnected: true, croomOwnerId: 'me', croomHostUid: 'coach' });
  const view = await render(<TalkScreen />);
  expect(screen.queryByTestId('idlePanel')).toBeNull();
  expect(within(screen.getByTestId('aloneLayer')).getByText('Waiting for ')).toBeTruthy();
  expect(screen.queryByTestId('otherPartyArea')).toBeNull();

  // Presence is looked up by the host's uid, the key "coach"; the participant's identity,
  // "coach#1", differs from it.
  mock.conf = conference({ isConnected: true, croomOwnerId: 'me', croomHostUid: 'coach', participantsByUid: { coach: [{ identity: 'coach#1', sid: 'PA1' }] } });
  await view.rerender(<TalkScreen />);
  expect(screen.queryByTestId('aloneLayer')).toBeNull();
  expect(screen.getByTestId('otherPartyPicture')).toHaveStyle({ opacity: 1 });
});

test('waiting is read out as it starts, and again when the other side leaves the call', async () => {
  mock.records.set(UserChipSubscription, { user: { handle: 'CoachMira' } });
  const announce = AccessibilityInfo.announceForAccessibilityWithOptions as jest.Mock;
  const view = await render(<TalkScreen />);
  // The region is there before the call, so the waiting coming into it is a change that is read.
  expect(screen.getByTestId('callStatus').props).toMatchObject({ accessibilityLiveRegion: 'polite', collapsable: false });
  const inCall = (present: boolean) =>
    conference({
      isConnected: true,
      croomOwnerId: 'me',
      croomHostUid: 'coach',
      participantsByUid: present ? { coach: [{ identity: 'coach#1', sid: 'PA1' }] } : {},
    });
  // Absent, present, absent again. The two absences each start a wait and are announced, while the
  // arrival between them announces nothing, so exactly two entries are expected below.
  for (const present of [false, true, false]) {
    mock.conf = inCall(present);
    await view.rerender(<TalkScreen />);
  }
  const region = screen.getByTestId('aloneLayer');
  expect(region.props).toMatchObject({ accessibilityLiveRegion: 'polite' });
  expect(within(region).getByText('Waiting for ')).toBeTruthy();
  // Comparing the whole call list also fails on an extra announcement, such as one repeated on a
  // rerender. The handle in the text comes from the user record set above, not from the mocked
  // chip.
  expect(announce.mock.calls).toEqual([
    ['Waiting for CoachMira...', { queue: true }],
    ['Waiting for CoachMira...', { queue: true }],
  ]);
});

test('the own preview sits 20 from the right, and 50 once the window is 600 wide', async () => {
  mock.conf = conference({ isConnected: true, isVideoEnabled: true, croomOwnerId: 'me', croomHostUid: 'coach', participantsByUid: { coach: [{ identity: 'coach', sid: 'PA1' }] } });
  const window = { width: 400, height: 800, scale: 1, fontScale: 1 };
  // Set before rendering so the first layout already sees a width of 400, below the limit.
  await act(async () => Dimensions.set({ window, screen: window }));
  await render(<TalkScreen />);
  // Looks the style up afresh at each call, because the width change below rerenders the preview.
  const preview = () => StyleSheet.flatten(screen.getByTestId('twilioLocalView').props.style);
  expect(preview()).toMatchObject({ top: 20, right: 20, width: 60, height: 100 });
  // Exactly 600 already counts as wide: right goes from 20 to 50 without the screen being mounted
  // again.
  await act(async () => Dimensions.set({ window: { ...window, width: 600 }, screen: { ...window, width: 600 } }));
  expect(preview()).toMatchObject({ right: 50 });
});

test('the controls: flip, camera and microphone by their current state, hang-up', async () => {
  // Connecting is enough for the controls to appear. Video starts off and the microphone on, so
  // the two toggles must send opposite values: true for the camera and false for the microphone.
  mock.conf = conference({ isConnecting: true, isVideoEnabled: false, isMicEnabled: true });
  await render(<TalkScreen />);
  expect(within(screen.getByTestId('videoButton')).getByTestId('icon-videoCallOff')).toBeTruthy();
  expect(within(screen.getByTestId('micButton')).getByTestId('icon-micWhite')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('flipCameraButton'));
  await fireEvent.press(screen.getByTestId('videoButton'));
  await fireEvent.press(screen.getByTestId('micButton'));
  await fireEvent.press(screen.getByTestId('hangUpButton'));
  expect(mock.conf.flipCamera).toHaveBeenCalled();
  expect(mock.conf.setIsVideoEnabled).toHaveBeenCalledWith(true);
  expect(mock.conf.setIsMicEnabled).toHaveBeenCalledWith(false);
  expect(mock.conf.leaveCroom).toHaveBeenCalled();
});

test('dialling in: the expensive-call alert, "Dial" posts the call\'s croomId, and a refusal shows in red', async () => {
  asExpertWithAlex({});
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Rejects just the next request; later ones fall back to the default empty answer.
  post.mockRejectedValueOnce(new ApiError('This customer has no phone number', 'noPhone'));
  mock.conf = conference({ isConnected: true, croomOwnerId: 'alex', croomId: 'c1' });
  await render(<TalkScreen />);
  expect(screen.getByTestId('phoneButtonSign')).toHaveTextContent('+');
  await fireEvent.press(screen.getByTestId('phoneButton'));
  const [title, message, buttons, options] = alert.mock.calls[0]!;
  expect(title).toBe(EXPENSIVE_CALL_TITLE);
  expect(message).toBe(
    "Dial In AlexR's Phone?\n\nNote: Please encourage them to do coaching calls via the ZH iPhone app, Android app or desktop web when possible.",
  );
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([['Cancel', 'cancel'], ['Dial', undefined]]);
  expect(options).toEqual({ cancelable: true });
  // The alert is a spy, so nothing is posted until the Dial handler is called by hand. The posted
  // croomId, c1, comes from the conference state.
  await act(async () => buttons![1]!.onPress!());
  expect(post).toHaveBeenCalledWith('addOwnerPhoneToCroom', { croomId: 'c1' });
  expect(screen.getByTestId('dialError')).toHaveTextContent('This customer has no phone number');
});

test('a phone in call while this device is in none: idle panel, the picture at half opacity, "-" hangs up with null', async () => {
  // The callId on the owner's record is what marks the phone as being in the call. This device's
  // conference stays idle, so the idle panel and the call layout show at the same time.
  asExpertWithAlex({ callId: 'call-1' });
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await render(<TalkScreen />);
  expect(screen.getByTestId('idlePanel')).toBeTruthy();
  expect(screen.getByTestId('callLayout')).toBeTruthy();
  expect(screen.queryByTestId('aloneLayer')).toBeNull();
  expect(screen.getByTestId('otherPartyPicture')).toHaveStyle({ opacity: 0.5 });
  expect(screen.getByTestId('phoneButtonSign')).toHaveTextContent('-');
  await fireEvent.press(screen.getByTestId('phoneButton'));
  const [title, message, buttons] = alert.mock.calls[0]!;
  expect([title, message]).toEqual(['', "Hang up on AlexR's phone?"]);
  expect(buttons?.map((b) => b.text)).toEqual(['Cancel', 'Hang Up']);
  await act(async () => buttons![1]!.onPress!());
  // With no call on this device the conference's croomId is undefined, and the request carries an
  // explicit null in its place.
  expect(post).toHaveBeenCalledWith('disconnectOwnerPhoneInCroom', { croomId: null });
});

test.each([
  {
    name: 'with its phone in the call: "-", and the hang-up names that owner',
    bella: { handle: 'BellaK', phone: '+15550199', callId: 'call-9' },
    sign: '-',
    message: "Hang up on BellaK's phone?",
  },
  {
    name: 'with a phone not in the call: "+", and the dial names that owner',
    bella: { handle: 'BellaK', phone: '+15550199' },
    sign: '+',
    message: "Dial In BellaK's Phone?",
  },
  { name: 'without a phone: no telephone button, whatever the room now open has', bella: { handle: 'BellaK' }, sign: null, message: null },
])('an expert in a call who opened another room meanwhile: the telephone is the call\'s owner\'s, $name', async ({ bella, sign, message }) => {
  mock.auth.permissions = { expert: true };
  mock.selectedOwnerId = 'alex';
  // Alex has a phone and no callId in each case, so a screen that read the open room instead of
  // the call's owner would show "+" and AlexR, and in the last case a button where none belongs.
  const users: Record<string, Record<string, unknown>> = { alex: { handle: 'AlexR', phone: '+15550100' }, bella };
  // Answers by the id asked for, so the same query can return alex for the open room and bella for
  // the call's owner within one render.
  mock.records.set(SelectedOwnerSubscription, ({ selectedOwnerId }: { selectedOwnerId: string }) => ({
    selectedOwner: users[selectedOwnerId],
  }));
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  mock.conf = conference({ isConnected: true, croomOwnerId: 'bella', croomId: 'c2' });
  await render(<TalkScreen />);
  if (sign === null) {
    expect(screen.queryByTestId('phoneButton')).toBeNull();
    return;
  }
  expect(screen.getByTestId('phoneButtonSign')).toHaveTextContent(sign);
  await fireEvent.press(screen.getByTestId('phoneButton'));
  // Matches a part of the text, since the dial message goes on with a note after the question.
  expect(alert.mock.calls[0]![1]).toContain(message);
  await act(async () => alert.mock.calls[0]![2]![1]!.onPress!());
  // The room posted is c2, the one of the call, whichever of the two requests is made.
  expect(post).toHaveBeenCalledWith(sign === '-' ? 'disconnectOwnerPhoneInCroom' : 'addOwnerPhoneToCroom', { croomId: 'c2' });
});

test('while dialling a spinner replaces the sign, and the button still opens the alert', async () => {
  asExpertWithAlex({});
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  let answer!: (v: Record<string, unknown>) => void;
  // Keeps the request open by holding on to its resolve function, so the screen can be inspected
  // while the dial is under way.
  post.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  mock.conf = conference({ isConnecting: true });
  await render(<TalkScreen />);
  await fireEvent.press(screen.getByTestId('phoneButton'));
  await act(async () => alert.mock.calls[0]![2]![1]!.onPress!());
  expect(screen.queryByTestId('phoneButtonSign')).toBeNull();
  await fireEvent.press(screen.getByTestId('phoneButton'));
  // The second press comes while the request is still open, so the spinner must not disable the
  // button.
  expect(alert).toHaveBeenCalledTimes(2);
  await act(async () => answer({}));
  // Once the request is answered the sign returns. It is still "+", because the owner's record has
  // no callId: the sign follows the record, not the successful reply.
  expect(screen.getByTestId('phoneButtonSign')).toHaveTextContent('+');
});

test('on Android the screen asks for camera and microphone in one request, without waiting', async () => {
  // A promise that never settles: if the screen waited for the answer, it would not appear and the
  // last check would fail.
  const request = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockReturnValue(new Promise(() => undefined));
  const os = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  try {
    await render(<TalkScreen />);
  } finally {
    // Restored in finally, so a failing render does not leave the following tests running as
    // Android.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  }
  // Checked after the platform is put back, which works because the request was made while
  // rendering. Both permissions go in a single array.
  expect(request).toHaveBeenCalledWith([PermissionsAndroid.PERMISSIONS.CAMERA, PermissionsAndroid.PERMISSIONS.RECORD_AUDIO]);
  expect(screen.getByTestId('TalkScreen')).toBeTruthy();
});

test.each([
  ['Dial', {}, 'addOwnerPhoneToCroom'],
  ['Hang Up', { callId: 'call-1' }, 'disconnectOwnerPhoneInCroom'],
])('"%s" pressed after the call got its room meanwhile posts that room, not the one of the alert\'s opening', async (_button, owner, endpoint) => {
  // The owner's callId picks the button: without one the alert offers Dial, with call-1 it offers
  // Hang Up.
  asExpertWithAlex(owner);
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  mock.conf = conference({ isConnecting: true });
  const view = await render(<TalkScreen />);
  await fireEvent.press(screen.getByTestId('phoneButton'));
  // The alert opened when there was no croomId yet, and the call gets c1 while it is still up.
  mock.conf = conference({ isConnecting: true, croomId: 'c1', croomOwnerId: 'alex' });
  await view.rerender(<TalkScreen />);
  // Presses the handler handed to the first alert, created before the rerender. It must read the
  // room at press time: a value captured at opening would be undefined, not c1.
  await act(async () => alert.mock.calls[0]![2]![1]!.onPress!());
  expect(post).toHaveBeenCalledWith(endpoint, { croomId: 'c1' });
});
