/*
 * Pins down who counts as typing, where the typing query's window starts, and when two lists of
 * typists are equal. The first table gives typingUserIds hand-built query data and a fixed server
 * time, so its results do not depend on the real clock. The window's start is state inside the
 * module, set from the clock at load, so those tests load separate copies through
 * jest.isolateModules.
 */
import { sameIds, TYPING_SHOWN_MS, typingUserIds, type TypingData } from './TypingIndicatorRules';

const NOW = 2_000_000;
const CONSULT = 'consult-uid';
const SUPPORT = 'support-uid';
/**
 * The default viewer applies only when the argument is left out; an explicit null passes through
 * and stands for nobody signed in.
 */
const ctx = (authUserId: string | null = 'viewer') => ({ authUserId, consultationUid: CONSULT, supportUid: SUPPORT, nowTs: NOW });

type Ru = TypingData['typingRus'][number];
/**
 * Fields given for owner override the defaults one by one; null leaves the owner record out
 * altogether, which typingUserIds answers with an empty list.
 */
const room = (typingRus: Ru[], owner: Partial<NonNullable<NonNullable<TypingData['room']>['owner']>> | null = {}) =>
  ({
    room: {
      id: 'room',
      ownerId: 'owner',
      owner: owner === null ? undefined : { id: 'owner', hostUid: 'coach', botHostUid: 'bot-host', ...owner },
    },
    typingRus,
  }) as TypingData;
const typed = (userId: string, typeTs: number, commentTs?: number): Ru => ({ userId, typeTs, commentTs });

// Columns: name, query data, viewer, expected ids. A report counts while nowTs - typeTs is at most
// TYPING_SHOWN_MS: with NOW at 2,000,000 a typeTs of 1,995,000 gives 5000 and shows, 1,994,999
// gives 5001 and does not. It must also be strictly later than the person's last comment.
test.each<[string, TypingData | undefined, string | null, string[]]>([
  ['no result', undefined, 'viewer', []],
  ['no room', { room: null, typingRus: [typed('coach', NOW)] } as TypingData, 'viewer', []],
  ['a room without its owner record', room([typed('coach', NOW)], null), 'viewer', []],
  ['nobody typed', room([]), 'viewer', []],
  ['each principal person shows', room([typed('owner', NOW - 4), typed('coach', NOW - 3), typed('bot-host', NOW - 2), typed(CONSULT, NOW - 1), typed(SUPPORT, NOW)]), 'viewer', ['owner', 'coach', 'bot-host', CONSULT, SUPPORT]],
  ['a staff member who is none of them never shows', room([typed('staff', NOW)]), 'viewer', []],
  ['the viewer as the owner never sees themselves', room([typed('owner', NOW), typed('coach', NOW)]), 'owner', ['coach']],
  ['the viewer as the coach never sees themselves', room([typed('owner', NOW), typed('coach', NOW)]), 'coach', ['owner']],
  ['typed at the moment of their last comment: not typing', room([typed('coach', NOW - 100, NOW - 100)]), 'viewer', []],
  ['typed a millisecond after their last comment', room([typed('coach', NOW - 100, NOW - 101)]), 'viewer', ['coach']],
  ['no comment ever counts as 0', room([typed('coach', NOW)]), 'viewer', ['coach']],
  ['exactly five seconds ago still shows', room([typed('coach', NOW - TYPING_SHOWN_MS)]), 'viewer', ['coach']],
  ['a millisecond more than five seconds ago does not', room([typed('coach', NOW - TYPING_SHOWN_MS - 1)]), 'viewer', []],
  ['two people keep the delivered order, earliest first', room([typed('coach', NOW - 900), typed('owner', NOW - 10)]), 'viewer', ['coach', 'owner']],
  ['a record without typeTs', room([{ userId: 'coach', typeTs: undefined, commentTs: undefined }]), 'viewer', []],
  ['a typeTs that is a numeric text is no report', room([{ userId: 'coach', typeTs: String(NOW) as unknown as number, commentTs: undefined }]), 'viewer', []],
  ['a commentTs that is not a finite number counts as 0', room([typed('coach', NOW, NaN)]), 'viewer', ['coach']],
  ['with no user signed in everyone principal shows', room([typed('owner', NOW)]), null, ['owner']],
  ['an owner without a coach: an empty hostUid matches nobody', room([typed('', NOW)], { hostUid: '' }), 'viewer', []],
])('%s', (_name, data, viewer, expected) => {
  expect(typingUserIds(data, ctx(viewer))).toEqual(expected);
});

const LOADED_AT = 1_766_400_000_000;
const SEC = 1000;
const MIN = 60_000;

// Each case loads the module afresh at LOADED_AT on the phone's clock, then asks for the window
// with the server clock's offsets in turn (server minus phone), as refreshes would measure them.
describe('the typing window starts five seconds before the service\'s time at start-up', () => {
  // For an offset of -5001 the service's load time is LOADED_AT - 5001, earlier than the window's
  // start at LOADED_AT - 5000, so the start becomes LOADED_AT - 5001 - 5000. At exactly -5000 the
  // two are equal and nothing moves.
  test.each<[string, number[], number[]]>([
    ['before any measure: the phone\'s clock', [0], [LOADED_AT - TYPING_SHOWN_MS]],
    ['a phone slow by an hour: never forward', [0, 60 * MIN], [LOADED_AT - 5 * SEC, LOADED_AT - 5 * SEC]],
    ['a phone fast by up to five seconds: within the slack, no new query', [-5 * SEC], [LOADED_AT - 5 * SEC]],
    ['a phone fast by 5.001 s: back to the service\'s time', [-5 * SEC - 1], [LOADED_AT - 10 * SEC - 1]],
    [
      'a phone fast by ten minutes: back once, and not again as the measure wavers',
      [0, -10 * MIN, -10 * MIN - 3, -10 * MIN + 2, -10 * MIN],
      [LOADED_AT - 5 * SEC, LOADED_AT - 10 * MIN - 5 * SEC, LOADED_AT - 10 * MIN - 5 * SEC, LOADED_AT - 10 * MIN - 5 * SEC, LOADED_AT - 10 * MIN - 5 * SEC],
    ],
  ])('%s', (_name, offsets, starts) => {
    // The module reads Date.now() once while loading, so the mock has to be in place before the
    // require.
    jest.spyOn(Date, 'now').mockReturnValue(LOADED_AT);
    try {
      let rules!: typeof import('./TypingIndicatorRules');
      jest.isolateModules(() => {
        rules = require('./TypingIndicatorRules');
      });
      // One module copy answers the whole list in order, because each answer depends on the
      // offsets before it.
      expect(offsets.map((offset) => rules.typingWindowStartTs(offset))).toEqual(starts);
    } finally {
      jest.restoreAllMocks();
    }
  });

  test('without an offset given, the server clock\'s own', () => {
    let rules!: typeof import('./TypingIndicatorRules');
    jest.isolateModules(() => {
      rules = require('./TypingIndicatorRules');
    });
    // On the real clock only bounds can be checked: the start is at the latest five seconds before
    // loading, and the extra minute leaves room for the load and a small offset.
    const start = rules.typingWindowStartTs();
    expect(Date.now() - start).toBeGreaterThanOrEqual(5 * SEC);
    expect(Date.now() - start).toBeLessThan(5 * SEC + MIN);
  });
});

// The indicator redraws only when the typists differ: a wrong "same" keeps showing the old ones.
test.each<[string, string[], string[], boolean]>([
  ['the same people', ['coach', 'owner'], ['coach', 'owner'], true],
  ['nobody, still nobody', [], [], true],
  ['another person in place of the one shown', ['coach'], ['owner'], false],
  ['a second person starts', ['coach'], ['coach', 'owner'], false],
  ['one of two stops', ['coach', 'owner'], ['coach'], false],
])('same typists: %s', (_name, a, b, same) => {
  // Ids are compared by position, so the same people in another order would count as different.
  expect(sameIds(a, b)).toBe(same);
});
