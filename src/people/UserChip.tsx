import { memo } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useLiveQuery } from '../backend/liveQuery';
import { UserChipSubscription } from '../backend/queries';
import { BotPicture } from './icons/BotPicture';
import { BOT_NAME, BOT_UID, userAvatarUrl } from './UserChipAvatarUrl';

export type UserChipProps = {
  uid: string;
  /** The picture's diameter and the handle's font size. */
  size: number;
  includePic?: boolean;
  includeHandle?: boolean;
  handleStyle?: StyleProp<TextStyle>;
  /** How far the handle grows with the phone's text size, where its place cannot grow. */
  maxFontSizeMultiplier?: number;
  style?: StyleProp<ViewStyle>;
};

type ChipLook = { picture: { kind: 'bot' } | { kind: 'url'; uri: string }; handle: string };

function ChipRow({
  look,
  size,
  includePic = true,
  includeHandle = true,
  handleStyle,
  maxFontSizeMultiplier,
  style,
}: UserChipProps & { look: ChipLook }) {
  const circle = { width: size, height: size, borderRadius: size / 2, marginRight: size / 4 };
  // A picture without the handle beside it is the only sign of who it is: it carries the
  // handle for screen readers. Beside the handle it would only repeat it.
  const named =
    !includeHandle && look.handle !== ''
      ? ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: look.handle } as const)
      : {};
  return (
    <View style={[styles.row, style]} testID="user-chip">
      {includePic &&
        (look.picture.kind === 'bot' ? (
          <View style={[styles.clip, circle]} {...named}>
            <BotPicture size={size} />
          </View>
        ) : (
          <Image source={{ uri: look.picture.uri }} style={circle} testID="user-chip-picture" {...named} />
        ))}
      {includeHandle && (
        <Text style={[{ fontSize: size }, handleStyle]} maxFontSizeMultiplier={maxFontSizeMultiplier}>
          {look.handle}
        </Text>
      )}
    </View>
  );
}

/** The handle a user's record gives the chip: only a text, as the record comes as stored. */
const handleOf = (user: { readonly handle?: unknown } | null | undefined): string =>
  typeof user?.handle === 'string' ? user.handle : '';

function LiveUserChip(props: UserChipProps) {
  const { loading, data } = useLiveQuery(UserChipSubscription, { userId: props.uid });
  if (loading) return null;
  const user = data?.user;
  if (!user) return <Text>{`User not found: ${props.uid}`}</Text>;
  return <ChipRow {...props} look={{ picture: { kind: 'url', uri: userAvatarUrl(props.uid, user.picKey) }, handle: handleOf(user) }} />;
}

const BOT_LOOK: ChipLook = { picture: { kind: 'bot' }, handle: BOT_NAME };

/**
 * The handle a chip of `uid` shows, for a view that names the user in words of its own; empty
 * while it loads or when the record has no text for it. Shares the chip's reads.
 */
export function useChipHandle(uid: string | null): string {
  const isBot = uid === BOT_UID;
  const { data } = useLiveQuery(UserChipSubscription, { userId: uid ?? '' }, { skip: uid === null || isBot });
  if (isBot) return BOT_NAME;
  return handleOf(data?.user);
}

/** One user as a round picture and a handle, kept live from the user's record. */
export const UserChip = memo(function UserChip(props: UserChipProps) {
  // The bot has no user record; its look is the app's own.
  if (props.uid === BOT_UID) return <ChipRow {...props} look={BOT_LOOK} />;
  return <LiveUserChip {...props} />;
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  clip: { overflow: 'hidden' },
});
