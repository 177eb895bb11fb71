import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useIosAnnouncement } from '../../app/a11y/LiveRegion';
import { useLiveQuery } from '../../backend/liveQuery';
import { ReadReceiptSubscription } from '../../backend/queries';
import { showsRead } from './ReadReceiptRules';
import type { ReadReceiptProps } from './types';

export const READ_TEXT = 'Read';

/** "Read" under the customer's own newest comment once their coach has been shown it. */
export const ReadReceipt = memo(function ReadReceipt({ roomId, ownerId, minBookmarkTs }: ReadReceiptProps) {
  const { loading, data } = useLiveQuery(ReadReceiptSubscription, { ownerId, roomId });
  const shown = !loading && showsRead(data, minBookmarkTs);
  // Inside the footer's live region, which Android and the browser read.
  useIosAnnouncement(shown ? READ_TEXT : null);
  if (!shown) return null;
  // Absolute, so the mark tucks under the last bubble and the footer keeps its height.
  return (
    <View style={styles.anchor} pointerEvents="none">
      <Text style={styles.text} testID="readReceipt">
        {READ_TEXT}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  anchor: { position: 'absolute', right: 12, top: -7 },
  text: { fontSize: 10, color: '#777' },
});
