/*
 * Checks that the part loader fetches once and retries after a failure, then draws the lazy home
 * route over such loaders. The part is a fake holding only a home that shows a text, which is all
 * the route reads from it.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createLazyUserHomeScreen } from './LazyUserHomeScreen';
import { createPartLoader, type SignedInPart } from './partLoader';

const part = { UserHomeScreen: () => <Text>home</Text> } as unknown as SignedInPart;

describe('createPartLoader', () => {
  test('loads once for every caller and keeps the part', async () => {
    const fetchPart = jest.fn(async () => part);
    const loader = createPartLoader(fetchPart);
    expect(loader.ifLoaded()).toBeNull();
    // The second call comes while the first is still pending and shares its promise; the later
    // load reuses it as well, hence a single fetch.
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(a).toBe(part);
    expect(b).toBe(part);
    await loader.load();
    expect(fetchPart).toHaveBeenCalledTimes(1);
    expect(loader.ifLoaded()).toBe(part);
  });

  test('a failed load is tried again by the next call', async () => {
    const fetchPart = jest
      .fn<Promise<SignedInPart>, []>()
      .mockRejectedValueOnce(new Error('chunk load failed'))
      .mockResolvedValueOnce(part);
    const loader = createPartLoader(fetchPart);
    // The failure clears the kept promise, so the next load calls fetchPart again instead of
    // repeating the old rejection.
    await expect(loader.load()).rejects.toThrow('chunk load failed');
    expect(loader.ifLoaded()).toBeNull();
    await expect(loader.load()).resolves.toBe(part);
    expect(fetchPart).toHaveBeenCalledTimes(2);
  });
});

describe('the lazy home route', () => {
  const props = { navigation: {} } as unknown as Parameters<SignedInPart['UserHomeScreen']>[0];

  test('shows the home spinner until the part arrives, then the home', async () => {
    let deliver!: (p: SignedInPart) => void;
    const Lazy = createLazyUserHomeScreen(
      createPartLoader(() => new Promise<SignedInPart>((resolve) => (deliver = resolve))),
    );
    await render(<Lazy {...props} />);
    expect(screen.getByTestId('homeSpinner')).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
    // deliver is assigned when the lazy component first asks for the part, so it can be called
    // only after the render.
    deliver(part);
    await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
    expect(screen.queryByTestId('homeSpinner')).toBeNull();
  });

  test('draws the home at once when the part has loaded already', async () => {
    const loader = createPartLoader(async () => part);
    // The part has to be in before the mount: the route reads ifLoaded once, when it mounts, and
    // then skips Suspense, so the home is there without waiting.
    await loader.load();
    const Lazy = createLazyUserHomeScreen(loader);
    await render(<Lazy {...props} />);
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByTestId('homeSpinner')).toBeNull();
  });
});
