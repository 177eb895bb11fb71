import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MagicLinkMatch } from '../types';
import { cardLabel } from './linkCardLabel';
import { GroupSessionLinkLabel, LessonLinkLabel } from './LinkLabels';
import { useOpenLink } from './useOpenLink';

type LinkCardsProps = {
  matches: readonly MagicLinkMatch[];
  /** The user's own message: the cards stand on the blue bubble. */
  isOwn: boolean;
};

function CardLabel({ query, isOwn }: { query: string; isOwn: boolean }) {
  const label = cardLabel(query);
  const color = isOwn ? styles.ownText : null;
  if (label.kind === 'groupSession') return <GroupSessionLinkLabel gsId={label.id} style={color} />;
  if (label.kind === 'lesson') return <LessonLinkLabel lessonId={label.id} style={color} />;
  return <Text style={[styles.textLabel, color]}>{label.text}</Text>;
}

/** The magic links of a message as cards under its text; pressing one follows its link. */
export const LinkCards = memo(function LinkCards({ matches, isOwn }: LinkCardsProps) {
  const open = useOpenLink();
  if (matches.length === 0) return null;
  return (
    <View style={styles.column} testID="link-cards">
      {matches.map((m, i) => (
        <Pressable
          // The same link may stand twice in one message.
          key={i}
          accessibilityRole="link"
          onPress={() => open(m.text)}
          style={styles.card}
          testID="link-card"
        >
          <CardLabel query={m.query} isOwn={isOwn} />
        </Pressable>
      ))}
    </View>
  );
});

const RULE = '#eee';

const styles = StyleSheet.create({
  column: { marginBottom: 6, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: RULE },
  card: { padding: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: RULE },
  textLabel: { textAlign: 'right' },
  ownText: { color: 'white' },
});
