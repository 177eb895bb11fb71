/**
 * The coaching-session rules shared by the session meter and the live credit balance: the
 * running minutes on the server clock and whether the session is charged by the minute.
 */

const MINUTE_MS = 60_000;

// Records come from the database as they stand; anything but a finite number is "not set".
export function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Whole minutes from the timer's start to `now`, never below 0; 0 while stopped. */
export function runningMinutes(timerStartTs: unknown, now: number): number {
  if (typeof timerStartTs !== 'number' || !Number.isFinite(timerStartTs)) return 0;
  return Math.floor(Math.max(0, (now - timerStartTs) / MINUTE_MS));
}

export function isTimerRunning(timerStartTs: unknown): boolean {
  return typeof timerStartTs === 'number' && Number.isFinite(timerStartTs);
}

export type MeterSession = {
  readonly minutes?: number;
  readonly fixedMinutes?: number;
};

export type Meter = {
  /** Minutes counted before this run plus the running ones. */
  minutes: number;
  running: boolean;
  /** The agreed length when the session has one (0 included). */
  fixedMinutes: number | null;
  /** Under the minutes while the timer is stopped. */
  stoppedLabel: ' Paused' | ' Not Started' | null;
};

/** The meter given whether the timer runs and its running minutes. */
export function meterOf(session: MeterSession, running: boolean, runningMins: number): Meter {
  const minutes = numberOr(session.minutes, 0) + runningMins;
  const fixed = session.fixedMinutes;
  let stoppedLabel: Meter['stoppedLabel'] = null;
  if (!running) stoppedLabel = minutes !== 0 ? ' Paused' : ' Not Started';
  return {
    minutes,
    running,
    fixedMinutes: typeof fixed === 'number' ? fixed : null,
    stoppedLabel,
  };
}

/** The meter at server time `now`. */
export function meterAt(session: MeterSession, timerStartTs: unknown, now: number): Meter {
  return meterOf(session, isTimerRunning(timerStartTs), runningMinutes(timerStartTs, now));
}

export type CreditsUser = {
  readonly credits?: number;
  readonly subscriberTs?: number;
};

export type CreditsSession = {
  readonly isConsultation?: boolean;
  readonly fixedMinutes?: number;
  readonly creditsPerMin?: number;
};

/** Consultations, subscribers and sessions of a fixed length (other than 0) are not. */
export function isChargedByTheMinute(user: CreditsUser, session: CreditsSession | null | undefined): boolean {
  if (!session) return false;
  if (session.isConsultation === true) return false;
  if (isSet(user.subscriberTs)) return false;
  if (isSet(session.fixedMinutes) && session.fixedMinutes !== 0) return false;
  return true;
}

/** The balance as it stands now: lowered by the running minutes when charged by the minute. */
export function liveCredits(
  user: CreditsUser,
  session: CreditsSession | null | undefined,
  runningMins: number,
): number {
  const stored = numberOr(user.credits, 0);
  if (!isChargedByTheMinute(user, session)) return stored;
  const perMinute = numberOr(session?.creditsPerMin, 1);
  return stored - runningMins * perMinute;
}
