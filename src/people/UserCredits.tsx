import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useLiveQuery, type LookupFilter, type QueryData } from '../backend/liveQuery';
import { UserCreditsSubscription, currentSessionRef } from '../backend/queries';
import { CreditsBadge } from './CreditsBadge';
import { useServerSecondValue } from './SessionStatusClock';
import { liveCredits, runningMinutes } from './SessionStatusRules';

export type UserCreditsProps = {
  userId: string;
  size: number;
  style?: StyleProp<ViewStyle>;
};

export type CreditsUser = QueryData<typeof UserCreditsSubscription>['user'];

type SessionFilter = LookupFilter<{ readonly sessionId?: string; readonly credits?: unknown }>;

/** The balance query's variables, for a view that opens it ahead of `useUserCredits`. */
export const userCreditsVariables = (userId: string | null, transformUserRef: SessionFilter = currentSessionRef) => ({
  userId,
  transformUserRef,
});

/**
 * The balance's own query, for a view that knows the user before it draws the balance (a row
 * of the room picker) and so can have it answered alongside its other reads.
 */
export function useUserCredits(
  userId: string | null,
  { skip = false, transformUserRef }: { skip?: boolean; transformUserRef?: SessionFilter } = {},
) {
  return useLiveQuery(UserCreditsSubscription, userCreditsVariables(userId, transformUserRef), {
    skip: skip || userId === null,
  });
}

export type LiveCreditsBadgeProps = {
  /** A missing user record counts as one with no fields set: a balance of 0. */
  user: CreditsUser | null | undefined;
  size: number;
  style?: StyleProp<ViewStyle>;
};

/** The balance of a user already read, lowered live by the running minutes. */
export const LiveCreditsBadge = memo(function LiveCreditsBadge({ user, size, style }: LiveCreditsBadgeProps) {
  const credits = useServerSecondValue((now) =>
    user ? liveCredits(user, user.session, runningMinutes(user.timerStartTs, now)) : 0,
  );
  return <CreditsBadge credits={credits} size={size} style={style} />;
});

/** The balance, lowered live by the running minutes when the session is charged by the minute. */
export const UserCredits = memo(function UserCredits({ userId, size, style }: UserCreditsProps) {
  // Errors are ignored: whatever data came with the result is drawn.
  const { loading, data } = useUserCredits(userId);
  if (loading || !data) return null;
  return <LiveCreditsBadge user={data.user} size={size} style={style} />;
});
