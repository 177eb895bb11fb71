import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useLiveQuery } from '../backend/liveQuery';
import { UserCreditsSubscription, currentSessionRef } from '../backend/queries';
import { CreditsBadge } from './CreditsBadge';
import { useServerSecondValue } from './SessionStatusClock';
import { liveCredits, runningMinutes } from './SessionStatusRules';

export type UserCreditsProps = {
  userId: string;
  size: number;
  style?: StyleProp<ViewStyle>;
};


/** The balance, lowered live by the running minutes when the session is charged by the minute. */
export const UserCredits = memo(function UserCredits({ userId, size, style }: UserCreditsProps) {
  // Errors are ignored: whatever data came with the result is drawn.
  const { loading, data } = useLiveQuery(UserCreditsSubscription, {
    userId,
    transformUserRef: currentSessionRef,
  });
  // A missing user record counts as one with no fields set: a balance of 0.
  const user = data?.user;
  const credits = useServerSecondValue((now) =>
    user ? liveCredits(user, user.session, runningMinutes(user.timerStartTs, now)) : 0,
  );
  if (loading || !data) return null;
  return <CreditsBadge credits={credits} size={size} style={style} />;
});
