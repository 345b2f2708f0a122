/*
 * Shows the notification request as a picture above a scrolling block of text with two buttons.
 * One progress value places everything: the page, picture and title shift horizontally, the
 * paragraph vertically. Both buttons call the same callback, and the page itself neither saves the
 * answer nor moves on.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import Animated, { type SharedValue } from 'react-native-reanimated';
import { sizes, Typography } from '../../kit';
import { TOP_BAR_HEIGHT, type ScreenMetrics } from './introSteps';
import { INTRO_PURPLE } from './introStyles';
import { RoundButton } from './RoundButton';
import { useOffsetStyle } from './useOffsetStyle';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const notificationsPicture = require('../../../assets/onboarding/notifications-cropped.png');

export type NotificationsViewProps = {
  progress: SharedValue<number>;
  /**
   * Supplies the size for the offsets, the picture and the scroll area, plus the top inset for the
   * padding.
   */
  metrics: ScreenMetrics;
  /** Runs for both buttons: either answer asks the question and finishes the flow. */
  onPress: () => void;
};

/** The last page: the request to allow notifications. */
export function NotificationsView({ progress, metrics, onPress }: NotificationsViewProps) {
  // The picture, title and paragraph are nested in the page's view, so their own offsets add to
  // the page's; changing the page's offset moves them all.
  const page = useOffsetStyle(progress, 'notificationsPage', metrics, 'x');
  const image = useOffsetStyle(progress, 'notificationsImage', metrics, 'x');
  const title = useOffsetStyle(progress, 'notificationsTitle', metrics, 'x');
  const text = useOffsetStyle(progress, 'notificationsText', metrics, 'y');
  // The top padding equals the bar's inset plus its height, so the content starts just below the
  // back control, which is drawn over this page. The picture takes its size from the metrics: 400
  // by 800 gives 376 by 200. It stays outside the ScrollView, so only the texts and buttons scroll
  // on a short screen.
  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        styles.page,
        { paddingTop: metrics.topInset + TOP_BAR_HEIGHT },
        page,
      ]}
      testID="intro-notifications"
    >
      <Animated.View style={image}>
        <Image
          source={notificationsPicture}
          resizeMode="contain"
          style={[styles.image, { width: metrics.width - 24, height: metrics.height / 4 }]}
        />
      </Animated.View>
      <ScrollView style={{ width: metrics.width }} contentContainerStyle={styles.scroll}>
        <Animated.View style={title}>
          <Typography h2 bold center style={styles.title}>
            Notifications
          </Typography>
        </Animated.View>
        <Animated.View style={text}>
          <Typography body center height={22}>
            Motivations and reminders can help keep your routine on track. You will also recieve
            updates on our latest lesson releases and feature updates.
          </Typography>
        </Animated.View>
        <RoundButton onPress={onPress}>Allow notifications</RoundButton>
        <Button mode="text" onPress={onPress} textColor="#000" style={styles.notNow}>
          Not now
        </Button>
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', backgroundColor: '#fff' },
  image: { backgroundColor: INTRO_PURPLE, borderRadius: sizes.borderRadius },
  scroll: { paddingHorizontal: 24, paddingBottom: 24 },
  title: { marginTop: 16, marginBottom: 8 },
  notNow: { alignSelf: 'center', marginTop: 8 },
});
