import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import LottieView from 'lottie-react-native';
import '../../../kit/lottie/setupLottie';
import { playSegment } from '../../../kit/lottie/playSegment';
import { useLottieToggle, type LottieToggleDrawing } from '../../../kit/lottie/useLottieToggle';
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

const heartDrawing: LottieToggleDrawing = {
  rest: (view, liked) => showFrame(view, liked ? LIKE_FRAMES.likedRest : LIKE_FRAMES.plainRest),
  change(view, liked) {
    const [from, to] = liked ? LIKE_FRAMES.like : LIKE_FRAMES.unlike;
    playSegment(view, from, to);
  },
};

/**
 * The lesson's heart and like count. The first frame drawn is the resting heart for `isLiked`;
 * after that each change of `isLiked` plays the like or unlike part of the animation.
 */
export function LikeButton({ isLiked = true, likes, onLikePost = noop }: LikeButtonProps) {
  const toggle = useLottieToggle(isLiked, heartDrawing);
  const count = likes ?? 0;
  // The name holds the count the button shows.
  const label = `${isLiked ? 'Unlike' : 'Like'}, ${count} ${count === 1 ? 'like' : 'likes'}`;

  return (
    <Pressable
      testID="like-button"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isLiked }}
      aria-pressed={isLiked}
      onPress={onLikePost}
      style={styles.container}
    >
      <LottieView
        ref={toggle.ref}
        source={likeAnimation}
        autoPlay={false}
        loop={false}
        onAnimationLoaded={toggle.onAnimationLoaded}
        style={styles.heart}
        webStyle={webStyle}
      />
      <Typography small center>
        {String(count)}
      </Typography>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  heart: { width: SIZE, height: SIZE },
});
