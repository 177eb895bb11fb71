export type Badge = {
  /** Sets the number on the app icon; only iOS has one to set. */
  setBadgeCount(count: number): void;
};
