/*
 * Keeps messages and composer text in component state alone, so a send goes from onSend into the
 * list and straight back to GiftedChat.
 */
import { useCallback, useState } from 'react';
import { View } from 'react-native';
import { GiftedChat } from 'react-native-gifted-chat';

const ME = { _id: 'me', name: 'CURRENTUSER' };
const OTHER = { _id: 'coach', name: 'Coach' };
/**
 * The newest seed, m199, lands one minute before load, so sent messages sort later.
 */
const base = Date.now() - 200 * 60_000;
const INITIAL = Array.from({ length: 200 }, (_, i) => ({
  _id: `m${i}`,
  text: `message ${i}`,
  createdAt: new Date(base + i * 60_000),
  user: i % 2 ? ME : OTHER,
})).reverse();

export default function App() {
  const [messages, setMessages] = useState(INITIAL);
  const [text, setText] = useState('');
  // The updater form reads the current list, so the empty dependency array loses no earlier sends.
  const onSend = useCallback((sent) => setMessages((prev) => GiftedChat.append(prev, sent)), []);
  return (
    <View style={{ flex: 1 }} testID="roomChat">
      <GiftedChat
        messages={messages}
        user={ME}
        text={text}
        textInputProps={{ onChangeText: setText, testID: 'composerInput' }}
        onSend={onSend}
        isSendButtonAlwaysVisible
        isUsernameVisible
      />
    </View>
  );
}
