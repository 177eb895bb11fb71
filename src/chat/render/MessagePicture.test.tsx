/*
 * Follows one MessagePicture through loading, failing and getting a new address. The lines go
 * through toChatMessage and toGiftedMessage as in the app, so the address under test is the one
 * built from the picture key.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { DeliveredLine } from '../types';
import { toGiftedMessage, type GiftedMessage } from './giftedMessage';
import { MessagePicture, PICTURE_NOT_AVAILABLE } from './MessagePicture';
import { toChatMessage, type RenderContext } from './toChatMessage';

const ctx: RenderContext = { s3UrlPrefix: 's3/', avatarServiceUrl: 'av/', botAvatarUrl: 'bot', websiteHosts: [] };
/**
 * The key is appended to s3UrlPrefix, so 'a.png' becomes 's3/a.png'.
 */
const pictureLine = (picKey: string): GiftedMessage =>
  toGiftedMessage(
    toChatMessage({ id: `l-${picKey}`, createTs: 1, type: 'addedSource', userId: 'u1', params: { picKey } } as DeliveredLine, ctx),
  );

const draw = (message: GiftedMessage) => <MessagePicture currentMessage={message} />;

test('a picture that loads is the named picture; one that fails says so in its place, and a new address is tried', async () => {
  const view = await render(draw(pictureLine('a.png')));
  // The bubble's picture (the chat view keeps a second one for its larger view).
  const picture = screen.getAllByLabelText('Picture')[0]!;
  expect(picture.props.source).toMatchObject({ uri: 's3/a.png' });
  expect(screen.queryByText(PICTURE_NOT_AVAILABLE)).toBeNull();

  // The error handler stores the failed address, and the notice then replaces the image.
  await fireEvent(picture, 'error', { nativeEvent: { error: 'not found' } });
  expect(screen.getByText(PICTURE_NOT_AVAILABLE)).toBeTruthy();
  expect(screen.queryAllByLabelText('Picture')).toHaveLength(0);

  // A rerender keeps the component's state, so 's3/a.png' is still marked as failed; 's3/b.png'
  // differs from it and is drawn.
  await view.rerender(draw(pictureLine('b.png')));
  expect(screen.getAllByLabelText('Picture')[0]!.props.source).toMatchObject({ uri: 's3/b.png' });
  expect(screen.queryByText(PICTURE_NOT_AVAILABLE)).toBeNull();
});
