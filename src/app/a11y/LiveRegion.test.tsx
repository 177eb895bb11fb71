/*
 * Checks on three platforms that LiveRegion keeps its view while empty and that only iOS gets
 * spoken announcements. Each case draws an empty region, then rerenders it with a message, the
 * same message again and a different one, and compares the recorded announcements at the end.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { LiveRegion } from './LiveRegion';

/**
 * A single mock shared by all cases, so its calls are cleared before each one.
 */
const announce = AccessibilityInfo.announceForAccessibilityWithOptions as jest.Mock;

beforeEach(() => announce.mockClear());
// Puts the real Platform.OS back after replaceProperty.
afterEach(() => jest.restoreAllMocks());

function region(message: string | null, urgent?: boolean) {
  return (
    <LiveRegion message={message} urgent={urgent} testID="region">
      {message ? <Text>{message}</Text> : null}
    </LiveRegion>
  );
}

describe.each([
  { os: 'ios' as const, told: true },
  { os: 'android' as const, told: false },
  { os: 'web' as const, told: false },
])('on $os', ({ os, told }) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  // `queue` is the opposite of `urgent`: an error must not wait behind speech in progress, so it
  // goes out with queue false.
  test.each([
    { urgent: undefined, live: 'polite', queue: true },
    { urgent: true, live: 'assertive', queue: false },
  ])('urgent $urgent: a $live region, drawn while empty, that says each new message', async ({ urgent, live, queue }) => {
    await render(region(null, urgent));
    const empty = screen.getByTestId('region');
    expect(empty.props).toMatchObject({ accessibilityLiveRegion: live, collapsable: false });
    expect(announce).not.toHaveBeenCalled();

    await screen.rerender(region('Wrong password', urgent));
    // The same region, now holding the message: Android and the browser read the change.
    expect(screen.getByTestId('region')).toHaveTextContent('Wrong password');
    // An unchanged message must not be said twice; the effect depends on the text and the urgency,
    // and neither changed. Three rerenders therefore give two announcements on iOS.
    await screen.rerender(region('Wrong password', urgent));
    await screen.rerender(region('Mail is down', urgent));
    expect(announce.mock.calls).toEqual(
      told
        ? [
            ['Wrong password', { queue }],
            ['Mail is down', { queue }],
          ]
        : [],
    );
  });
});
