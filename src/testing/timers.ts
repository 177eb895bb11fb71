import { act } from '@testing-library/react-native';

/** Moves jest's fake clock on and lets React apply what the timers set. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
