import type { ReactNode } from 'react';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';
import type { LinkMatcher, RenderMessageTextProps } from 'react-native-gifted-chat';

import type { GiftedMessage } from './giftedMessage';
import { findTextLinks, phoneMatcher } from './textLinks';
import { emailMatcher } from './webAddresses';

/** The matchers of a text: the given ones, then the chat view's defaults for kinds they leave out. */
function withDefaults(matchers: readonly LinkMatcher[] | undefined, flags: { email?: boolean; phone?: boolean }): LinkMatcher[] {
  const list = [...(matchers ?? [])];
  const has = (type: LinkMatcher['type']) => list.some((m) => m.type === type);
  if (flags.email !== false && !has('email')) list.push(emailMatcher);
  if (flags.phone !== false && !has('phone')) list.push(phoneMatcher);
  return list;
}

function openOutside(url: string) {
  Linking.openURL(url).catch(() => undefined);
}

/**
 * A message's text with its links, drawn as the chat view draws it (same margins, sizes,
 * colours and link look), with the links found in linear time.
 */
export function MessageTextView(props: RenderMessageTextProps<GiftedMessage>): ReactNode {
  const { currentMessage, position = 'left', textStyle, linkStyle, customTextStyle, matchers } = props;
  const text = currentMessage.text;
  const style = [position === 'left' ? styles.textLeft : styles.textRight, textStyle?.[position], customTextStyle];
  const links = findTextLinks(text, withDefaults(matchers, props));
  const parts: ReactNode[] = [];
  let from = 0;
  links.forEach((link, i) => {
    if (link.index > from) parts.push(text.slice(from, link.index));
    const press = () => (link.matcher.onPress ? link.matcher.onPress(link.url, link.type) : openOutside(link.url));
    parts.push(
      <Text key={i} style={[styles.link, linkStyle?.[position], link.matcher.style]} onPress={press}>
        {link.text}
      </Text>,
    );
    from = link.index + link.length;
  });
  if (from < text.length) parts.push(text.slice(from));
  return (
    <View style={styles.container}>
      <Text style={style} selectable={SELECTABLE}>
        {parts}
      </Text>
    </View>
  );
}

/*
 * In a browser a message's words can be selected and copied. The message list's scroll view
 * switches selection off for everything in it (a gesture handler's doing), so the text has to
 * ask for it. Phones keep their long press for the chat view.
 */
const SELECTABLE = Platform.OS === 'web';

// The chat view's own text look.
const styles = StyleSheet.create({
  container: { marginVertical: 5, marginHorizontal: 10 },
  textLeft: { color: 'black' },
  textRight: { color: 'white' },
  link: { textDecorationLine: 'underline' },
});
