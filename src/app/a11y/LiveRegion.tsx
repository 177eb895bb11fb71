import { useEffect, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

export type LiveRegionProps = {
  /** What a screen reader says when it appears or changes; null when there is nothing to say. */
  message: string | null;
  /** Errors interrupt what is being read; everything else waits its turn. */
  urgent?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Says its content when it changes, without moving focus. Android and the browser read the
 * region's content as it changes, so the region stays drawn while it is empty (a region that
 * comes with its content is not always read). iOS has no live regions and is told directly.
 */
export function LiveRegion({ message, urgent = false, children, style, testID }: LiveRegionProps) {
  useIosAnnouncement(message, urgent);
  return (
    <View
      style={style}
      accessibilityLiveRegion={urgent ? 'assertive' : 'polite'}
      // A view with nothing but this prop is flattened away on Android, and its region with it.
      collapsable={false}
      testID={testID}
    >
      {children}
    </View>
  );
}

/**
 * Tells iOS `message` each time it appears or changes, for a view inside a `LiveRegion` that
 * knows what to say only itself (Android and the browser read the region).
 */
export function useIosAnnouncement(message: string | null, urgent = false) {
  useEffect(() => {
    if (Platform.OS !== 'ios' || !message) return;
    AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: !urgent });
  }, [message, urgent]);
}
