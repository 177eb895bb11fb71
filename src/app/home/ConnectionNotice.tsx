import { onValue, ref } from 'firebase/database';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { database } from '../../backend/firebase';
import { LiveRegion } from '../a11y/LiveRegion';

const CONNECTING_TEXT = 'Connecting…';

/** How long the realtime database may be out of reach before the notice shows. */
export const CONNECTING_NOTICE_DELAY_MS = 3000;

/** Reports each change of the link to the realtime database; returns the unsubscribe. */
export type ConnectionSource = (listener: (connected: boolean) => void) => () => void;

/** The database client's own view of its link (".info/connected"). */
export const databaseConnection: ConnectionSource = (listener) =>
  onValue(ref(database, '.info/connected'), (snapshot) => listener(snapshot.val() === true));

type Props = { source?: ConnectionSource; delayMs?: number };

/**
 * A slim "Connecting…" line while the realtime database has been out of reach for more than
 * a few seconds (also before the first connection); gone as soon as the link is back.
 */
export function ConnectionNotice({ source = databaseConnection, delayMs = CONNECTING_NOTICE_DELAY_MS }: Props) {
  const [shown, setShown] = useState(false);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const wait = () => {
      timer ??= setTimeout(() => setShown(true), delayMs);
    };
    const settle = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      setShown(false);
    };
    // Out of reach until the client says otherwise.
    wait();
    const stop = source((connected) => (connected ? settle() : wait()));
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [source, delayMs]);

  // Read out as it shows: the chat may look live while nothing reaches it.
  return (
    <LiveRegion message={shown ? CONNECTING_TEXT : null} testID="connectionNoticeRegion">
      {shown ? (
        <View style={styles.bar} testID="ConnectionNotice" accessibilityRole="alert">
          <Text style={styles.text}>{CONNECTING_TEXT}</Text>
        </View>
      ) : null}
    </LiveRegion>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingVertical: 3,
    alignItems: 'center',
    backgroundColor: '#fff4e0',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#f0c58a',
  },
  text: { fontSize: 12, color: '#8a5a00' },
});
