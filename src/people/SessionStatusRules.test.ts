/*
 * Checks the session rules and the badge's number text as plain functions at a fixed server time.
 * The same running-minute count feeds both the meter and the credit balance, so its rounding and
 * its handling of bad starts are pinned down first. The later tables build on it.
 */
import { creditsText } from './CreditsBadgeNumber';
import { isChargedByTheMinute, liveCredits, meterAt, runningMinutes } from './SessionStatusRules';

const NOW = 1_700_000_000_000;
const MIN = 60_000;
const SEC = 1000;

describe('running minutes', () => {
  // Minutes are floored, so 2:59 is 2 and one second more makes 3. Half a millisecond short of a
  // minute is still 0. A start in the future would give a negative count and is held at 0.
  test.each([
    ['timer absent', undefined, NOW, 0],
    ['started just now', NOW, NOW, 0],
    ['59 s ago', NOW - 59 * SEC, NOW, 0],
    ['exactly a minute ago', NOW - MIN, NOW, 1],
    ['2 min 59 s ago', NOW - 2 * MIN - 59 * SEC, NOW, 2],
    ['one second later', NOW - 2 * MIN - 59 * SEC, NOW + SEC, 3],
    ['a start later than the server time', NOW + 5 * MIN, NOW, 0],
    ['a server time with half a millisecond', NOW - MIN, NOW - 0.5, 0],
    ['a start that is not a number', '123' as unknown, NOW, 0],
    ['a start that is NaN', NaN, NOW, 0],
  ])('%s', (_, start, now, expected) => {
    expect(runningMinutes(start, now)).toBe(expected);
  });
});

describe('the meter', () => {
  // Stored and running minutes add up, as in 10 + 2 = 12. A NaN start fails the same finite-number
  // test in both the flag and the count, so the meter is stopped at its stored 4. A fixed length
  // of 0 stays 0 and does not become null.
  test.each([
    ['running 2:59 on 10 minutes', { minutes: 10 }, NOW - 2 * MIN - 59 * SEC, { minutes: 12, running: true, fixedMinutes: null, stoppedLabel: null }],
    ['stopped at 0', { minutes: 0 }, undefined, { minutes: 0, running: false, fixedMinutes: null, stoppedLabel: ' Not Started' }],
    ['stopped at 7', { minutes: 7 }, undefined, { minutes: 7, running: false, fixedMinutes: null, stoppedLabel: ' Paused' }],
    ['minutes absent, stopped', {}, undefined, { minutes: 0, running: false, fixedMinutes: null, stoppedLabel: ' Not Started' }],
    ['fixed 30, running 5', { minutes: 0, fixedMinutes: 30 }, NOW - 5 * MIN, { minutes: 5, running: true, fixedMinutes: 30, stoppedLabel: null }],
    ['fixed 0 still shows', { fixedMinutes: 0 }, NOW - 3 * MIN, { minutes: 3, running: true, fixedMinutes: 0, stoppedLabel: null }],
    ['a NaN start is a stopped timer', { minutes: 4 }, NaN, { minutes: 4, running: false, fixedMinutes: null, stoppedLabel: ' Paused' }],
  ])('%s', (_, session, start, expected) => {
    expect(meterAt(session, start, NOW)).toEqual(expected);
  });

  test('the meter shows 12, then 13 one second later', () => {
    const start = NOW - 2 * MIN - 59 * SEC;
    expect(meterAt({ minutes: 10 }, start, NOW).minutes).toBe(12);
    expect(meterAt({ minutes: 10 }, start, NOW + SEC).minutes).toBe(13);
  });
});

describe('live credits', () => {
  const running3 = NOW - 3 * MIN;
  // The charge is minutes times rate with no lower limit: 20 - 25 = -5, and 12.5 - 3 * 0.5 = 11.
  // Unusable credits become 0 before the charge, so NaN ends at -3.
  test.each([
    ['charged at 2 a minute', { credits: 20 }, { creditsPerMin: 2 }, running3, 14],
    ['creditsPerMin absent counts as 1', { credits: 20 }, {}, running3, 17],
    ['creditsPerMin 0 stays 0', { credits: 20 }, { creditsPerMin: 0 }, running3, 20],
    ['fixed length: stored balance', { credits: 20 }, { fixedMinutes: 30 }, running3, 20],
    ['fixed length 0 is charged', { credits: 20 }, { fixedMinutes: 0 }, running3, 17],
    ['a subscriber: stored balance', { credits: 20, subscriberTs: 1 }, {}, running3, 20],
    ['a consultation: stored balance', { credits: 20 }, { isConsultation: true }, running3, 20],
    ['isConsultation false is charged', { credits: 20 }, { isConsultation: false }, running3, 17],
    ['no session: stored balance', { credits: 20 }, null, running3, 20],
    ['below zero while running', { credits: 20 }, {}, NOW - 25 * MIN, -5],
    ['credits absent count as 0', {}, null, undefined, 0],
    ['credits that are not a finite number count as 0', { credits: NaN }, {}, running3, -3],
    ['timer stopped', { credits: 9 }, {}, undefined, 9],
    ['fractions stay as they are', { credits: 12.5 }, { creditsPerMin: 0.5 }, running3, 11],
  ])('%s', (_, user, session, start, expected) => {
    expect(liveCredits(user, session, runningMinutes(start, NOW))).toBe(expected);
  });

  // A subscriberTs of 0 counts as set and stops the charge, while null counts as absent. For a
  // fixed length it is the other way round: 0 is charged like a session without one.
  test.each([
    [{}, {}, true],
    [{}, null, false],
    [{ subscriberTs: 0 }, {}, false],
    [{ subscriberTs: null as unknown as number }, {}, true],
    [{}, { fixedMinutes: 0 }, true],
    [{}, { fixedMinutes: 45 }, false],
  ])('charged by the minute: user %j, session %j -> %s', (user, session, expected) => {
    expect(isChargedByTheMinute(user, session)).toBe(expected);
  });
});

describe('the badge number', () => {
  // JavaScript's own conversion switches to exponent form at 1e21 and below 1e-6, so the last four
  // rows go through the expansion. For 1.5e-7 the point lands six places left of the digits 15,
  // giving six zeros before them.
  test.each([
    [12, '12'],
    [12.5, '12.5'],
    [-5, '-5'],
    [0, '0'],
    [-0, '0'],
    [1234567, '1234567'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [1.25e-7, '0.000000125'],
  ])('%p -> %s', (value, expected) => {
    expect(creditsText(value)).toBe(expected);
    // The text must read back as the same number. toBe tells -0 from 0, and the badge drops that
    // sign, so -0 is expected back as 0.
    expect(Number(creditsText(value))).toBe(Object.is(value, -0) ? 0 : value);
  });
});
