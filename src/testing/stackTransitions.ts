import type { EventArg } from '@react-navigation/native';
import { act } from '@testing-library/react-native';

type TransitionEvent = EventArg<'transitionStart' | 'transitionEnd', boolean | undefined, unknown>;

const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A stack's card animates in two frames after it mounts or is pushed, and the stack redraws when
 * the animation ends. A test that does not wait for it gets that redraw outside act, often after
 * the test has ended. Pass `screenListeners` to the test's stack and await `settled()` after a
 * render or a navigation: inside act, it lets those frames pass and waits for every transition
 * that began to end. A card closing (back, pop) is not told: its route has left the state before
 * it animates out, so after one wait for its screen to leave the tree. Call it at the top of a
 * test file: it registers its own reset before each test.
 */
export function stackTransitions() {
  const running = new Set<string>();
  let waiters: (() => void)[] = [];
  const screenListeners = {
    transitionStart: (e: TransitionEvent) => {
      if (e.target) running.add(e.target);
    },
    transitionEnd: (e: TransitionEvent) => {
      if (e.target) running.delete(e.target);
      if (running.size > 0) return;
      const done = waiters;
      waiters = [];
      done.forEach((resolve) => resolve());
    },
  };
  const settled = () =>
    act(async () => {
      for (;;) {
        // Frames in jest are zero timers: three let the card's two pass and its start be seen.
        for (let i = 0; i < 3; i++) await nextFrame();
        if (running.size === 0) return;
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    });
  // Each test starts with none: a stack unmounted before its transitions ended says no more.
  beforeEach(() => {
    running.clear();
    waiters = [];
  });
  return { screenListeners, settled };
}
