export type Linking = {
  /** The link that started the app, or null. */
  getInitialURL(): Promise<string | null>;
  /** Links handed over while the app runs; returns the unsubscribe. */
  addLinkListener(listener: (url: string) => void): () => void;
  /** Opens a URL outside the app (the browser for web addresses). */
  openURL(url: string): Promise<void>;
};
