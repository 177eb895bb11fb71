/*
 * Checks how the dots follow the system's reduce-motion setting, both from the first answer and
 * from later changes. `Animated.loop` is replaced by a recorder, so no animation runs, and the
 * setting's listeners are captured so that a test can fire them by hand. Both lists start empty
 * before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';

import { TypingDots } from './TypingIndicatorDots';

const info = AccessibilityInfo as jest.Mocked<typeof AccessibilityInfo>;
let loops: { start: jest.Mock; stop: jest.Mock }[];
let changeHandlers: ((on: boolean) => void)[];

beforeEach(() => {
  loops = [];
  changeHandlers = [];
  jest.spyOn(Animated, 'loop').mockImplementation(() => {
    const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    loops.push(loop);
    return loop;
  });
  info.addEventListener.mockImplementation(((_event: string, handler: (on: boolean) => void) => {
    changeHandlers.push(handler);
    return { remove: jest.fn() };
  }) as never);
});
afterEach(() => jest.restoreAllMocks());

// A moving dot rests at 0.3 between its peaks; the loop itself is the library's.
const RESTING = [0.3, 0.3, 0.3];
/**
 * With the loop replaced, the phase stays at 0, where each dot's interpolation gives 0.3. The
 * third dot, for example, peaks at 0.75 and only begins to brighten at 0.5.
 */
const opacities = () =>
  screen.getByTestId('typingDots').children.map((dot) => {
    const { opacity } = StyleSheet.flatten((dot as unknown as { props: { style: unknown } }).props.style as never) as { opacity: unknown };
    return opacity;
  });
/**
 * Counts loops started and not yet stopped. Stopped ones stay in the list, so its length alone
 * would be too high after a restart.
 */
const running = () => loops.filter((l) => l.start.mock.calls.length > 0 && l.stop.mock.calls.length === 0).length;

test.each([
  { name: 'motion allowed: the dots light up in turn', reduce: false, want: RESTING, loops: 1 },
  { name: 'less motion asked for: three still dots and no loop', reduce: true, want: [1, 1, 1], loops: 0 },
])('$name', async ({ reduce, want, loops: runningLoops }) => {
  info.isReduceMotionEnabled.mockResolvedValue(reduce);
  await render(<TypingDots />);
  await act(async () => undefined); // the system's answer
  expect(opacities()).toEqual(want);
  expect(running()).toBe(runningLoops);
});

test('the setting changed while the dots show: they stop, and move again when it is turned off', async () => {
  info.isReduceMotionEnabled.mockResolvedValue(false);
  await render(<TypingDots />);
  await act(async () => undefined);
  expect(running()).toBe(1);
  // The new setting reruns the effect: its cleanup stops the first loop, and the early return
  // starts no other.
  await act(async () => changeHandlers.forEach((h) => h(true)));
  expect(running()).toBe(0);
  expect(opacities()).toEqual([1, 1, 1]);
  // Motion resumes through a second loop, so the count is 1 again with two recorded.
  await act(async () => changeHandlers.forEach((h) => h(false)));
  expect(running()).toBe(1);
  expect(opacities()).toEqual(RESTING);
});

test('a change before the first answer arrives is not undone by that answer', async () => {
  let answer: (on: boolean) => void = () => undefined;
  // The promise's executor runs at once, so `answer` already holds the resolver before the render
  // and the test chooses when the system replies.
  info.isReduceMotionEnabled.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  await render(<TypingDots />);
  await act(async () => changeHandlers.forEach((h) => h(true)));
  // The late `false` would restart the dots if it were applied; the earlier change has cleared
  // `asked`, so it is dropped.
  await act(async () => answer(false));
  expect(opacities()).toEqual([1, 1, 1]);
  expect(running()).toBe(0);
});
