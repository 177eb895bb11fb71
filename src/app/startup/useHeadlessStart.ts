import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { info, warn } from '../../backend/logger';
import { headlessCheck } from '../../platform/push/push';

/**
 * Whether the app runs headless (started in the background for a push message): true, false,
 * or undefined while the messaging library is still being asked (iOS). The launch property
 * wins when set. A headless app that the user then brings to the foreground shows its views.
 */
export function useHeadlessStart(launchProperty: boolean): boolean | undefined {
  const [answer, setAnswer] = useState<boolean | undefined>(headlessCheck ? undefined : false);
  const [foregrounded, setForegrounded] = useState(false);

  useEffect(() => {
    if (!headlessCheck || launchProperty) return undefined;
    let current = true;
    const check = headlessCheck;
    // A check that throws at once (no native module) counts as a failed one.
    new Promise<boolean>((resolve) => resolve(check())).then(
      (headless) => {
        if (current) setAnswer(headless === true);
      },
      (failure: unknown) => {
        // Showing the app is the safe side: a user who opened it must see it.
        warn('Could not ask whether the app runs headless', failure);
        if (current) setAnswer(false);
      },
    );
    return () => {
      current = false;
    };
  }, [launchProperty]);

  const headless = foregrounded ? false : launchProperty || answer;
  useEffect(() => {
    if (headless !== true) return undefined;
    info('App ran in headless mode');
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setForegrounded(true);
    });
    return () => subscription.remove();
  }, [headless]);

  return headless;
}
