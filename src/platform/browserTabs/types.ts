export type BrowserTabs = {
  /**
   * Tells `listener` when another tab of the site changes `key` in the storage they share (the
   * new value, none when removed). None where the app runs alone: a phone has no other tabs.
   */
  onStoredChangeElsewhere: ((key: string, listener: (value: string | null) => void) => () => void) | null;
  /** Starts the page again from what is stored. */
  reload(): void;
};
