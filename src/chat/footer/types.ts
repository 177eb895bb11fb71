import type { ComponentType } from 'react';

/** "Read" under the customer's own newest comment, once the other side has seen it. */
export type ReadReceiptProps = {
  readonly roomId: string;
  readonly ownerId: string;
  /** The creation time of the newest visible line (the customer's own comment). */
  readonly minBookmarkTs: number;
};

/** Who else is typing in the room. */
export type TypingIndicatorProps = {
  readonly roomId: string;
};

/** The views that stand in the footer under the newest line. */
export type FooterViews = {
  readonly ReadReceipt?: ComponentType<ReadReceiptProps>;
  readonly TypingIndicator?: ComponentType<TypingIndicatorProps>;
};
