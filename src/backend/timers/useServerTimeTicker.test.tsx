/*
 * Follows the ticking server time through three periods, with the local clock faked and the server
 * clock set ahead of it by a mocked reply. It checks both the value and the number of renders.
 */
import { renderHook } from '@testing-library/react-native';

import { refresh } from '../serverClock';
import { advance } from '../../testing/timers';
import { useServerTimeTicker } from './useServerTimeTicker';

const start = 1_766_400_000_000;

beforeEach(() => {
  jest.useFakeTimers({ now: start });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('reads the server clock at creation and once per period, standing still between ticks', async () => {
  // Put the server clock 5 s ahead of the local one; the round trip takes no fake time.
  jest.spyOn(global, 'fetch').mockResolvedValueOnce(new Response(JSON.stringify({ serverTs: start + 5000 })));
  await refresh();

  let renders = 0;
  const view = await renderHook(() => {
    renders += 1;
    return useServerTimeTicker(1000);
  });
  expect(view.result.current).toBe(start + 5000);
  // Taken as a baseline because mounting may take more than one render; only the redraws caused by
  // ticks are counted.
  const rendersAtStart = renders;

  await advance(999);
  expect(view.result.current).toBe(start + 5000);
  expect(renders).toBe(rendersAtStart);

  await advance(1);
  expect(view.result.current).toBe(start + 6000);
  await advance(1000);
  // Advanced in separate steps so that each tick gets its own redraw, making three in all.
  await advance(1000);
  expect(view.result.current).toBe(start + 8000);
  expect(renders).toBe(rendersAtStart + 3);
});
