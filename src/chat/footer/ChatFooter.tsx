import { View } from 'react-native';

import { LiveRegion } from '../../app/a11y/LiveRegion';
import { timeOf } from '../feed/lineTime';
import type { DeliveredLine } from '../types';
import { ReadReceipt } from './ReadReceipt';
import { TypingIndicator } from './TypingIndicator';
import type { FooterViews } from './types';

const FOOTER_VIEWS: FooterViews = { ReadReceipt, TypingIndicator };

/**
 * The receipt's time: only a customer's own newest visible comment with nothing pending
 * gets one, and an expert never does.
 */
export function readReceiptTs(
  newestVisible: DeliveredLine | undefined,
  { authUserId, isExpert, pendingCount }: { authUserId: string; isExpert: boolean; pendingCount: number },
): number | undefined {
  if (isExpert || pendingCount > 0 || !newestVisible) return undefined;
  if (newestVisible.type !== 'comment' || newestVisible.userId !== authUserId) return undefined;
  return timeOf(newestVisible.createTs);
}

export type ChatFooterProps = {
  roomId: string;
  ownerId: string;
  /** Set when the receipt stands (see `readReceiptTs`). */
  receiptTs: number | undefined;
  views?: FooterViews;
};

/** Under the newest line, top to bottom: the read receipt when it applies, the typing row. */
export function ChatFooter({ roomId, ownerId, receiptTs, views = FOOTER_VIEWS }: ChatFooterProps) {
  const { ReadReceipt, TypingIndicator } = views;
  return (
    <View testID="chatFooter">
      {/* "Read" coming is read out; the region has no height, so the receipt's anchor is unmoved. */}
      <LiveRegion message={null} testID="readReceiptRegion">
        {ReadReceipt && receiptTs !== undefined ? (
          <ReadReceipt roomId={roomId} ownerId={ownerId} minBookmarkTs={receiptTs} />
        ) : null}
      </LiveRegion>
      {TypingIndicator ? <TypingIndicator roomId={roomId} /> : null}
    </View>
  );
}
