/** A push message as the app reads it: only its data fields matter. */
export type PushMessage = {
  data?: Record<string, string | object | undefined>;
};

type Unsubscribe = () => void;

export type Push = {
  /** False where no push messages arrive (the web build): nothing is registered there. */
  readonly pushAvailable: boolean;
  /** Registers the handler for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  registerForRemoteMessages(): Promise<void>;
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Notifications tapped while the app ran in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The notification whose tap started the app, or null. */
  getInitialNotification(): Promise<PushMessage | null>;
  /**
   * Where the launch properties cannot tell a background start (iOS, unless the app delegate
   * sets them up), asks the messaging library whether the app runs headless; null elsewhere.
   */
  readonly headlessCheck: (() => Promise<boolean>) | null;
  /** Asks to show notifications; completes with the platform's answer. */
  requestPermission(): Promise<unknown>;
};
