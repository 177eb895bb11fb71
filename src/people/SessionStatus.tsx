/*
 * Draws the session meter from a live query that follows the user to the current session, combined
 * with a minute count derived from the server clock. meterOf adds the stored and running minutes
 * and picks the stopped label; the component only lays out the result. While the query loads, or
 * when there is no session, nothing is drawn.
 */
import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useLiveQuery } from '../backend/liveQuery';
import { SessionStatusSubscription, currentSessionRef } from '../backend/queries';
import { HeaderText as Text } from './header/HeaderText';
import { useServerSecondValue } from './SessionStatusClock';
import { isTimerRunning, meterOf, runningMinutes } from './SessionStatusRules';
import { TimerIcon } from './statusIcons/StatusIcons';

export type SessionStatusProps = {
  userId: string;
  style?: StyleProp<ViewStyle>;
};

/** The session meter: minutes so far, the agreed length, and a stopped mark. */
export const SessionStatus = memo(function SessionStatus({ userId, style }: SessionStatusProps) {
  // Errors are ignored: whatever data came with the result is drawn.
  const { loading, data } = useLiveQuery(SessionStatusSubscription, {
    userId,
    transformUserRef: currentSessionRef,
  });
  // Read before the early return because the clock hook below has to run on each render. While the
  // data is missing this is undefined, which gives 0 running minutes.
  const timerStartTs = data?.user?.timerStartTs;
  // Redraws only when the whole minute changes, not every second.
  const running = useServerSecondValue((now) => runningMinutes(timerStartTs, now));
  const session = data?.user?.session;
  // Must stay below both hooks: React needs the same hooks in the same order on each render.
  if (loading || !session) return null;
  // Here running is a number of minutes, while meter.running is the flag. A stopped timer yields
  // 0, leaving just the stored minutes.
  const meter = meterOf(session, isTimerRunning(timerStartTs), running);
  const { minutes } = meter;
  const stopped = !meter.running;
  return (
    <View style={[styles.row, style]} testID="session-status">
      <View style={{ opacity: stopped ? 0.4 : 0.9 }}>
        <TimerIcon size={12} />
      </View>
      <View>
        <Text style={styles.line} testID="session-minutes">
          <Text style={stopped ? styles.grey : undefined}>{minutes}</Text>
          {meter.fixedMinutes !== null && (
            <>
              <Text style={styles.small}> of </Text>
              <Text style={styles.grey}>{meter.fixedMinutes}</Text>
            </>
          )}
          <Text style={styles.small}> min</Text>
        </Text>
        {stopped && (
          <Text style={styles.stopped} testID="session-stopped">
            {meter.stoppedLabel}
          </Text>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  line: { fontSize: 12 },
  grey: { color: '#888' },
  small: { fontSize: 9, color: '#888' },
  stopped: { fontSize: 9, fontWeight: 'bold', color: '#c75b00' },
});
