import React, { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import LottieView from 'lottie-react-native';
import '../../../kit/lottie/setupLottie';
import { playSegment } from '../../../kit/lottie/playSegment';
import { Typography } from '../../../kit';
import likeAnimation from './like.json';

export type LikeButtonProps = {
  /** Whether the user likes the lesson (default true). */
  isLiked?: boolean;
  /** The like count under the heart; shown as 0 when missing. */
  likes?: number;
  /** Called by a press anywhere on the widget. */
  onLikePost?: () => void;
};

/** Frames of the heart animation. */
export const LIKE_FRAMES = {
  plainRest: 19,
  likedRest: 66,
  like: [19, 50],
  unlike: [0, 19],
} as const;

const SIZE = 80;
const webStyle = { width: SIZE, height: SIZE };
const noop = () => {};

/** Shows one frame without playing: play(f, f) selects it on every platform, pause keeps it. */
function showFrame(view: LottieView | null, frame: number) {
  view?.play(frame, frame);
  view?.pause();
}

/**
 * The lesson's heart and like count. The first frame drawn is the resting heart for `isLiked`;
 * after that each change of `isLiked` plays the like or unlike part of the animation.
 */
export function LikeButton({ isLiked = true, likes, onLikePost = noop }: LikeButtonProps) {
  const view = useRef<LottieView | null>(null);
  const liked = useRef(isLiked);
  // The state the heart was last set to show; null before the first drawing.
  const drawn = useRef<boolean | null>(null);
  const loaded = useRef(false);

  const drawAtRest = useCallback(() => {
    drawn.current = liked.current;
    showFrame(view.current, liked.current ? LIKE_FRAMES.likedRest : LIKE_FRAMES.plainRest);
  }, []);

  // Nothing is drawn before the animation has loaded, so the resting heart is set again then.
  // On the web the player behind the handle arrives later, in a new handle, and may have loaded
  // before its load event could be heard: each new handle before the event draws as well.
  const setView = useCallback(
    (handle: LottieView | null) => {
      view.current = handle;
      if (handle && !loaded.current) drawAtRest();
    },
    [drawAtRest],
  );
  const onAnimationLoaded = useCallback(() => {
    if (loaded.current) return;
    loaded.current = true;
    drawAtRest();
  }, [drawAtRest]);

  useEffect(() => {
    liked.current = isLiked;
    if (drawn.current === null || drawn.current === isLiked) return;
    drawn.current = isLiked;
    const [from, to] = isLiked ? LIKE_FRAMES.like : LIKE_FRAMES.unlike;
    playSegment(view.current, from, to);
  }, [isLiked]);

  return (
    <Pressable
      testID="like-button"
      accessibilityRole="button"
      accessibilityLabel={isLiked ? 'Unlike' : 'Like'}
      accessibilityState={{ selected: isLiked }}
      onPress={onLikePost}
      style={styles.container}
    >
      <LottieView
        ref={setView}
        source={likeAnimation}
        autoPlay={false}
        loop={false}
        onAnimationLoaded={onAnimationLoaded}
        style={styles.heart}
        webStyle={webStyle}
      />
      <Typography small center>
        {String(likes ?? 0)}
      </Typography>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  heart: { width: SIZE, height: SIZE },
});
