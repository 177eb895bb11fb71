import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { line } from '../feed/testLines';
import { ChatFooter, readReceiptTs } from './ChatFooter';
import type { ReadReceiptProps, TypingIndicatorProps } from './types';

describe('readReceiptTs', () => {
  // The second argument is the line's time, which the first case expects back as 50.
  const own = line('a', 50, { userId: 'me' });
  test.each([
    { name: 'own newest comment, nothing pending', newest: own, isExpert: false, pending: 0, want: 50 },
    { name: 'while a message is pending', newest: own, isExpert: false, pending: 1, want: undefined },
    { name: 'an expert never', newest: own, isExpert: true, pending: 0, want: undefined },
    { name: 'the other side wrote last', newest: line('b', 60, { userId: 'coach' }), isExpert: false, pending: 0, want: undefined },
    { name: 'own newest line is no comment', newest: line('c', 70, { userId: 'me', type: 'addedSource' }), isExpert: false, pending: 0, want: undefined },
    { name: 'no line', newest: undefined, isExpert: false, pending: 0, want: undefined },
  ])('$name', ({ newest, isExpert, pending, want }) => {
    expect(readReceiptTs(newest, { authUserId: 'me', isExpert, pendingCount: pending })).toBe(want);
  });
});

describe('ChatFooter', () => {
  const views = {
    ReadReceipt: (p: ReadReceiptProps) => <Text>{`receipt ${p.roomId} ${p.ownerId} ${p.minBookmarkTs}`}</Text>,
    TypingIndicator: (p: TypingIndicatorProps) => <Text>{`typing ${p.roomId}`}</Text>,
  };
  test('the receipt above the typing row when it stands; the typing row always', async () => {
    await render(<ChatFooter roomId="r1" ownerId="o1" receiptTs={50} views={views} />);
    // The two texts run together without a space because they are separate elements, the receipt's
    // first. The string must match the whole content, so the second render also proves that the
    // receipt is gone.
    expect(screen.getByTestId('chatFooter')).toHaveTextContent('receipt r1 o1 50typing r1');
    await render(<ChatFooter roomId="r1" ownerId="o1" receiptTs={undefined} views={views} />);
    expect(screen.getByTestId('chatFooter')).toHaveTextContent('typing r1');
  });

  test.each([
    { name: 'standing', receiptTs: 50, text: 'receipt r1 o1 50' },
    { name: 'not standing', receiptTs: undefined, text: '' },
  ])('the receipt comes into a polite region drawn whether or not it stands: $name', async ({ receiptTs, text }) => {
    // The region has to exist before its content does: a screen reader reports a change inside a
    // live region, and one mounted together with its text may go unread. `collapsable: false`
    // keeps Android from flattening the view away.
    await render(<ChatFooter roomId="r1" ownerId="o1" receiptTs={receiptTs} views={views} />);
    const region = screen.getByTestId('readReceiptRegion');
    expect(region.props).toMatchObject({ accessibilityLiveRegion: 'polite', collapsable: false });
    expect(region).toHaveTextContent(text);
  });
});
