/*
 * Plays one video in a fixed square frame. The useVideoPlayer hook ties the player to the
 * component and releases it on unmount; "contain" fits the whole picture without cropping.
 */
import { StyleSheet, View } from 'react-native';
import { useVideoPlayer, VideoView } from 'expo-video';

/** A video in its bubble, played with the platform's own controls. */
export function MessageVideo({ uri }: { uri: string }) {
  const player = useVideoPlayer(uri);
  return (
    <View style={styles.frame} testID="message-video">
      <VideoView player={player} nativeControls contentFit="contain" style={styles.video} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: 225, height: 225, borderRadius: 8, overflow: 'hidden', margin: 3 },
  video: { width: 225, height: 225 },
});
