import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MessageImage, type MessageImageProps } from 'react-native-gifted-chat';

import type { GiftedMessage } from './giftedMessage';

export const PICTURE_NOT_AVAILABLE = 'Picture not available';

const PICTURE = { accessibilityRole: 'image', accessibilityLabel: 'Picture' } as const;

/**
 * A picture in a line, which opens larger when pressed. One that does not load (gone from the
 * storage, no network) says so in its place: the chat view would leave an empty box.
 */
export function MessagePicture(props: MessageImageProps<GiftedMessage>) {
  const uri = props.currentMessage.image;
  // Per address, so a line whose picture changes tries the new one.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const onError = useCallback(() => setFailedUri(uri ?? null), [uri]);
  if (uri && failedUri === uri) {
    return (
      <View style={[styles.box, props.imageStyle]} testID="picture-not-available">
        <Text style={styles.text}>{PICTURE_NOT_AVAILABLE}</Text>
      </View>
    );
  }
  return <MessageImage {...props} imageProps={{ ...props.imageProps, ...PICTURE, onError }} />;
}

// The chat view's own picture size, so the line keeps its shape.
const styles = StyleSheet.create({
  box: {
    width: 150,
    height: 100,
    borderRadius: 13,
    margin: 3,
    backgroundColor: '#e6e6e6',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  text: { fontSize: 12, color: '#666', textAlign: 'center' },
});
