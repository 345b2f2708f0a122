/*
 * Shows one huddle's messages live and lets the user send, open the meeting point, visit a
 * sender's profile, or report or leave the huddle. The route supplies the huddle, and its id
 * drives the subscription, whose lists land in the feed state and flow from there into GiftedChat.
 * Sent messages go to messagesService and are not added to the feed here; they appear when a
 * delivered list contains them. Report and leave go from the menu to huddleService with the user's
 * display name and the chosen reason.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Linking, Platform, Pressable, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { GiftedChat, type AvatarProps, type IMessage } from 'react-native-gifted-chat';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getFriendlyDate } from '../../data/dateHepler';
import type { MessageItem } from '../../data/models';
import { huddleService, messagesService } from '../../data/services';
import type { SignedInScreenProps } from '../../data/SignedInRoutes';
import { useCurrentUser } from '../../data/UserContext';
import { AvatarCircle, Header, Typography, colors, sizes } from '../../kit';
import { HuddleMenu } from '../HuddleMenu/HuddleMenu';
import { huddleDay } from './huddleDay';
import { mapLink } from './mapLink';

/** The chat view's message: the item with its `user` typed as the view knows users. */
type ChatMessage = MessageItem & IMessage;

/**
 * One shared array, so that renders without a list give the chat view the same messages reference
 * instead of a new empty array each time.
 */
const NO_MESSAGES: ChatMessage[] = [];

/** A huddle's group chat, with its day, its meeting point and the menu to report or leave it. */
export function Chat({ navigation, route }: SignedInScreenProps<'Chat'>) {
  const { huddle } = route.params;
  const currentUser = useCurrentUser();
  // Without a user, or without a display name, empty strings are used, so the service calls and
  // the chat view get a string in either case.
  const uid = currentUser?.uid ?? '';
  const displayName = currentUser?.displayName ?? '';
  const insets = useSafeAreaInsets();
  const huddleId = huddle.id;
  // The list belongs to the huddle it came for: when a notification brings another huddle to
  // this screen, the one before's messages are not shown under it.
  const [feed, setFeed] = useState<{ huddleId: string; messages: ChatMessage[] } | null>(null);
  // The function returned by messagesSub becomes the effect's cleanup, so the old subscription is
  // closed when the id changes or the screen unmounts. Each list is stored with the id its
  // subscription was opened for.
  useEffect(
    () =>
      messagesService.messagesSub(huddleId, (items) => {
        setFeed({ huddleId, messages: items as ChatMessage[] });
      }),
    [huddleId],
  );
  // Worked out during render rather than reset in the effect: with a feed for h1 and a route now
  // at h2, this is null in that very render, so h1's messages are not drawn under h2.
  const current = feed?.huddleId === huddleId ? feed : null;
  const messages = current?.messages ?? NO_MESSAGES;
  // An empty list still counts as arrived, so a huddle without messages stops the busy indicator.
  const loading = current === null;

  const onSend = useCallback(
    (sent: IMessage[]) => messagesService.sendMessages(huddleId, sent),
    [huddleId],
  );

  // Nothing happens when the huddle has no point or mapLink knows no address for the platform. A
  // rejected openURL, as when no app takes the link, is swallowed, so the tap then has no visible
  // effect.
  const openMap = useCallback(() => {
    const point = huddle.g.geopoint;
    const link = point && mapLink(Platform.OS, point);
    if (link) Linking.openURL(link).catch(() => {});
  }, [huddle.g.geopoint]);

  // Holds no state, so the memoised callbacks below can keep the copy from an earlier render.
  const reason = (text: string) => ({ reason: text });
  const onReport = useCallback(
    (text: string) => huddleService.reportHuddle(huddleId, displayName, reason(text)),
    [huddleId, displayName],
  );
  const onExit = useCallback(
    (text: string) => huddleService.exitHuddle(huddleId, displayName, reason(text)),
    [huddleId, displayName],
  );

  // GiftedChat also allows numbers and functions as avatars, but only a non-empty string is drawn
  // here. A sender without an id gets no picture either, since the press needs an id to open a
  // profile. An id may be a number in the library's type, hence the String conversion.
  const renderAvatar = useCallback(
    ({ currentMessage }: AvatarProps<ChatMessage>) => {
      const sender = currentMessage?.user;
      if (!sender?.avatar || typeof sender.avatar !== 'string' || !sender._id) return null;
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Profile of ${sender.name ?? ''}`.trim()}
          onPress={() => navigation.navigate('Profile', { userId: String(sender._id) })}
        >
          <AvatarCircle source={sender.avatar} size={40} text={sender.name} />
        </Pressable>
      );
    },
    [navigation],
  );

  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="chat-screen">
      <Header
        left={
          <IconButton
            icon="chevron-left"
            size={30}
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
          />
        }
        center={
          <View style={styles.title}>
            <Typography h1 bold center accessibilityRole="header">
              Chat
            </Typography>
            <Typography center>
              {huddle.eventDate ? getFriendlyDate(huddleDay(huddle.eventDate)) : ''}
            </Typography>
          </View>
        }
        right={<HuddleMenu onReport={onReport} onExit={onExit} />}
      />
      <Pressable
        style={styles.mapCard}
        onPress={openMap}
        accessibilityRole="link"
        testID="chat-map-card"
      >
        <MaterialCommunityIcons name="map-legend" size={32} color={colors.white} />
        <View style={styles.mapText}>
          <Typography bold white>
            Tap me to view this group&apos;s central point on a map.
          </Typography>
          <Typography white>Suggest a local place in the chat e.g. a park.</Typography>
        </View>
      </Pressable>
      {loading ? <ActivityIndicator style={styles.busy} testID="chat-busy" /> : null}
      <View style={styles.chat}>
        <GiftedChat<ChatMessage>
          messages={messages}
          onSend={onSend}
          user={{ _id: uid }}
          isUsernameVisible
          isUserAvatarVisible
          isAvatarOnTop
          renderAvatar={renderAvatar}
          textInputProps={{ accessibilityLabel: 'Message' }}
        />
      </View>
    </View>
  );
}

/**
 * The flex on chat gives the message list all the height left under the header and the map card;
 * flex on mapText makes the long lines wrap beside the icon.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  title: { alignItems: 'center' },
  mapCard: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 16,
    borderRadius: sizes.borderRadius,
    backgroundColor: colors.black,
  },
  mapText: { flex: 1, marginLeft: 12 },
  busy: { marginTop: 16 },
  chat: { flex: 1 },
});
