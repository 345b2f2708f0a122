import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppSelector } from '../../data/store';
import type { SignedInScreenProps } from '../../data/SignedInRoutes';
import { colors } from '../../kit';

type ChatProps = SignedInScreenProps<'Chat'>;

/**
 * The "Chat" route as an address opens it: the address holds only the huddle's id, and the
 * huddle itself comes from the store's huddles feed. In-app navigation hands over the record
 * and goes straight through. An id that is none of the user's huddles opens Home. A chat whose
 * huddle leaves the user's huddles (they left or reported it) closes: its messages are no
 * longer the user's to read or write.
 */
export function withHuddleFromStore(Chat: React.ComponentType<ChatProps>) {
  return function ChatFromAddress(props: ChatProps) {
    const given = props.route.params?.huddle as ChatProps['route']['params']['huddle'] | string;
    const fromAddress = typeof given === 'string';
    const id = fromAddress ? given : (given?.id ?? null);
    const huddles = useAppSelector((state) => state.huddles);
    const found = id ? [...huddles.public, ...huddles.private].find((h) => h.id === id) : undefined;
    const missing = id !== null && !huddles.loading && !found;
    const { navigation } = props;
    useEffect(() => {
      if (!missing) return;
      // Back to where the user came from, else to the Home below: a second Home would set up
      // push and reminders once more.
      if (!fromAddress && navigation.canGoBack()) navigation.goBack();
      else navigation.popTo('Home');
    }, [missing, fromAddress, navigation]);

    if (!fromAddress) return <Chat {...props} />;
    if (!found) {
      return (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.black} accessibilityLabel="Loading" />
        </View>
      );
    }
    return <Chat {...props} route={{ ...props.route, params: { huddle: found } }} />;
  };
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
