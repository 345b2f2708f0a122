import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import LottieView from 'lottie-react-native';
import '../../../kit/lottie/setupLottie';
import { playSegment } from '../../../kit/lottie/playSegment';
import { useLottieToggle } from '../../../kit/lottie/useLottieToggle';
import { Typography } from '../../../kit';
import bookmarkAnimation from './bookmark.json';

export type BookmarkButtonProps = {
  /** Whether the lesson is bookmarked (missing counts as false). */
  isActive?: boolean;
  /** Called by a press anywhere on the widget. */
  onPress?: () => void;
};

/** Frame 0 is the empty ribbon; playing to frame 50 fills it. */
export const BOOKMARK_FRAMES = [0, 50] as const;

const SIZE = 60;
const webStyle = { width: SIZE, height: SIZE };
const noop = () => {};

function show(view: LottieView | null, active: boolean) {
  if (active) playSegment(view, ...BOOKMARK_FRAMES);
  else view?.reset();
}

/** The ribbon that fills while the lesson is bookmarked, over the text "Bookmark". */
export function BookmarkButton({ isActive = false, onPress = noop }: BookmarkButtonProps) {
  const toggle = useLottieToggle(isActive, { rest: show, change: show });

  return (
    <Pressable
      testID="bookmark-button"
      accessibilityRole="button"
      accessibilityLabel="Bookmark"
      accessibilityState={{ selected: isActive }}
      aria-pressed={isActive}
      onPress={onPress}
      style={styles.container}
    >
      <LottieView
        ref={toggle.ref}
        source={bookmarkAnimation}
        autoPlay={false}
        loop={false}
        onAnimationLoaded={toggle.onAnimationLoaded}
        style={styles.ribbon}
        webStyle={webStyle}
      />
      <Typography small center>
        Bookmark
      </Typography>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  ribbon: { width: SIZE, height: SIZE },
});
