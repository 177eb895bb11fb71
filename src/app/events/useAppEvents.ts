/** App-wide events (links, push, heartbeats, clock refresh); filled in with the app shell. */
export function useAppEvents(): void {}
