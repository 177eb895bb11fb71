import { useEffect, useState } from 'react';

import { SESSION_KEY } from '../../identity/sessionStore';
import { secureStorage } from '../../platform/secureStorage/secureStorage';
import { loadSignedInPart } from './loadSignedInPart';
import { whenIdle } from './whenIdle';

function preload(): void {
  // A failure here is met again, and reported, by the sign-in that needs the part.
  loadSignedInPart().catch(() => undefined);
}

/**
 * Loads the signed-in part early. Only a start with a stored session can be signed in, so
 * then it loads beside the bootstrap and a signed-in screen never waits for it. A first
 * visit is always a guest: its part loads when the thread is idle after the first screen,
 * where it cannot delay the sign-in screen.
 */
export function usePreloadSignedInPart(firstScreenShown: boolean): void {
  const [hasStoredSession, setHasStoredSession] = useState<boolean | null>(null);

  useEffect(() => {
    let current = true;
    secureStorage.getItem(SESSION_KEY).then(
      (stored) => current && setHasStoredSession(!!stored),
      () => current && setHasStoredSession(true),
    );
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    if (hasStoredSession) preload();
    else if (hasStoredSession === false && firstScreenShown) return whenIdle(preload);
    return undefined;
  }, [hasStoredSession, firstScreenShown]);
}
