import React, { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import LottieView from 'lottie-react-native';
import '../../../kit/lottie/setupLottie';
import { playSegment } from '../../../kit/lottie/playSegment';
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

/** The ribbon that fills while the lesson is bookmarked, over the text "Bookmark". */
export function BookmarkButton({ isActive = false, onPress = noop }: BookmarkButtonProps) {
  const view = useRef<LottieView | null>(null);
  const active = useRef(isActive);
  const loaded = useRef(false);

  const show = useCallback(() => {
    if (active.current) playSegment(view.current, ...BOOKMARK_FRAMES);
    else view.current?.reset();
  }, []);

  // Nothing is drawn before the animation has loaded, so the state is shown again then. On the
  // web the player behind the handle arrives later, in a new handle, and may have loaded before
  // its load event could be heard: each new handle before the event shows the state as well.
  const setView = useCallback(
    (handle: LottieView | null) => {
      view.current = handle;
      if (handle && !loaded.current) show();
    },
    [show],
  );
  const onAnimationLoaded = useCallback(() => {
    if (loaded.current) return;
    loaded.current = true;
    show();
  }, [show]);

  useEffect(() => {
    if (active.current === isActive) return;
    active.current = isActive;
    show();
  }, [isActive, show]);

  return (
    <Pressable
      testID="bookmark-button"
      accessibilityRole="button"
      accessibilityLabel="Bookmark"
      accessibilityState={{ selected: isActive }}
      onPress={onPress}
      style={styles.container}
    >
      <LottieView
        ref={setView}
        source={bookmarkAnimation}
        autoPlay={false}
        loop={false}
        onAnimationLoaded={onAnimationLoaded}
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
