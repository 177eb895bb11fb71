/** A push message as the app reads it: only its data fields matter. */
export type PushMessage = {
  data?: Record<string, string | object | undefined>;
};

export type Push = {
  /** Registers the handler for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
};
