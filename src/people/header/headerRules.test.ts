/*
 * Checks three pure rules of the header in tables: whose room is in view, whether that owner's
 * credits may be shown, and what the title holds. Each row gives a name, the inputs and the
 * expected result, and runs as a test of its own. The rules take and return plain values, so
 * nothing is rendered and no test depends on another. The title cases build their input from small
 * shared fixtures that a row spreads first and then overrides.
 */
import { headerTitleOf, ownerInView, showsHeaderCredits, type TitleInput } from './headerRules';

const ME = 'me';
/**
 * A key written later in a spread wins, so a case without an `ownerId` of its own is the signed-in
 * user in their own room, while `ownerId: 'alex'` turns the same input into a look at somebody
 * else.
 */
const base = { ownerId: ME, authUserId: ME, groupSession: null } as const;
/**
 * Empty permissions are enough for a customer: the rule asks for `expert === true`, which a
 * missing flag fails.
 */
const customer = { viewerPermissions: {} };
const expert = { viewerPermissions: { expert: true } };

describe('the owner in view', () => {
  // A selected owner is returned before the sign-in is looked at. Without one, only a non-empty
  // string counts as a user id, so the symbol gives null just as a signed-out null does.
  test.each([
    ['the selected owner', 'alex', ME, 'alex'],
    ['the signed-in user when none is selected', null, ME, ME],
    ['none when nobody is signed in', null, null, null],
    ['none while the user is not yet known', null, Symbol('not yet known'), null],
    ['the selected owner even when signed out', 'alex', null, 'alex'],
  ])('%s', (_, selected, auth, expected) => {
    expect(ownerInView(selected, auth)).toBe(expected);
  });
});

describe('the header credits', () => {
  // Credits are hidden only when three things hold together: the viewer is the owner, a session id
  // is set and the stored credits are below 0. Each row after the first breaks one of them; absent
  // credits count as 0, and 0 < 0 is false.
  test.each([
    ['own, in a session, stored -3: hidden', ME, { sessionId: 's', credits: -3 }, false],
    ['own, in a session, stored 0: shown', ME, { sessionId: 's', credits: 0 }, true],
    ['own, in a session, credits absent: shown', ME, { sessionId: 's' }, true],
    ['own, no session, stored -3: shown', ME, { credits: -3 }, true],
    ['a coach viewing a customer at -3 in a session: shown', 'alex', { sessionId: 's', credits: -3 }, true],
  ])('%s', (_, ownerId, owner, expected) => {
    // The viewer is ME in every row, so the `ownerId` column alone decides whether the credits are
    // the viewer's own.
    expect(showsHeaderCredits(ownerId, ME, owner)).toBe(expected);
  });
});

describe('the header title', () => {
  // A viewer who is no expert gets the product name or the meter in their own room; any other
  // pairing gives the `owner` kind. There an expert owner's handle moves to `nameLine` and
  // `handleLine` is null, while another owner keeps the coloured handle and has `nameLine` only
  // with a survey name.
  const cases: [string, TitleInput, ReturnType<typeof headerTitleOf>][] = [
    ['a customer in their own room, no session: the product name', { ...base, ...customer, owner: {} }, { kind: 'product' }],
    ['a customer in their own room with a session: only the meter', { ...base, ...customer, owner: { sessionId: 's' } }, { kind: 'meter' }],
    [
      'a viewer without permissions is a customer too',
      { ...base, viewerPermissions: null, owner: { handle: 'AlexR' } },
      { kind: 'product' },
    ],
    [
      'an expert in their own room: own handle in bold grey, own meter',
      { ...base, ...expert, owner: { handle: 'CoachMira', permissions: { expert: true }, sessionId: 's' } },
      { kind: 'owner', handleLine: null, nameLine: 'CoachMira', groupLine: null, meter: true },
    ],
    [
      'an expert viewing a woman with a survey name',
      { ...base, ...expert, ownerId: 'bella', owner: { handle: 'BellaK', survey: { gender: 'female', name: 'Bella Kim' } } },
      { kind: 'owner', handleLine: { text: 'BellaK', colour: '#f7f' }, nameLine: 'Bella Kim', groupLine: null, meter: false },
    ],
    [
      'an expert viewing a man with a session',
      { ...base, ...expert, ownerId: 'alex', owner: { handle: 'AlexR', sessionId: 's', survey: { gender: 'male' } } },
      { kind: 'owner', handleLine: { text: 'AlexR', colour: '#99f' }, nameLine: null, groupLine: null, meter: true },
    ],
    [
      'no survey name and no gender: only the grey handle line',
      { ...base, ...expert, ownerId: 'x', owner: { handle: 'Xi' } },
      { kind: 'owner', handleLine: { text: 'Xi', colour: '#999' }, nameLine: null, groupLine: null, meter: false },
    ],
    [
      'a group session with an empty title',
      { ...base, ...expert, ownerId: 'x', owner: { handle: 'Xi' }, groupSession: { title: '' } },
      { kind: 'owner', handleLine: { text: 'Xi', colour: '#999' }, nameLine: null, groupLine: '[Untitled Group]', meter: false },
    ],
    [
      'a group session with a title',
      { ...base, ...expert, ownerId: 'x', owner: { handle: 'Xi' }, groupSession: { title: 'Morning Momentum' } },
      { kind: 'owner', handleLine: { text: 'Xi', colour: '#999' }, nameLine: null, groupLine: 'Morning Momentum', meter: false },
    ],
    [
      'a missing owner record: no meter, no survey name',
      { ...base, ...expert, ownerId: 'gone', owner: {} },
      { kind: 'owner', handleLine: { text: '', colour: '#999' }, nameLine: null, groupLine: null, meter: false },
    ],
    [
      'a customer looking at another owner sees who it is',
      { ...base, ...customer, ownerId: 'other', owner: { handle: 'Other', survey: { gender: 'other' } } },
      { kind: 'owner', handleLine: { text: 'Other', colour: '#999' }, nameLine: null, groupLine: null, meter: false },
    ],
    [
      'a gender text that names an Object member is grey like any other',
      { ...base, ...expert, ownerId: 'x', owner: { handle: 'Xi', survey: { gender: 'toString' } } },
      { kind: 'owner', handleLine: { text: 'Xi', colour: '#999' }, nameLine: null, groupLine: null, meter: false },
    ],
  ];
  test.each(cases)('%s', (_, input, expected) => {
    // The rule builds a new object on each call, so the fields are compared by value; null and
    // undefined still differ here.
    expect(headerTitleOf(input)).toEqual(expected);
  });
});
