/*
 * Wraps a Lottie animation in a button, with `useLottieToggle` steering the animation from the
 * `paused` flag. The label names what a tap will do, not the present state.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import LottieView from 'lottie-react-native';
import { useLottieToggle } from '../kit/lottie/useLottieToggle';
import { playPauseAnimation } from './animations/playerAnimations';
import { playPauseDrawing } from './playPauseDrawing';

/** The button in the middle: the play shape while paused, the pause shape while playing. */
export function PlayPauseButton({ paused, onPress }: { paused: boolean; onPress(): void }) {
  // The view must receive both the hook's ref and its load callback. Autoplay and looping are off,
  // so the animation does not start by itself.
  const icon = useLottieToggle(paused, playPauseDrawing);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={paused ? 'Play' : 'Pause'}
      style={styles.button}
      testID="play-pause"
    >
      <LottieView
        ref={icon.ref}
        source={playPauseAnimation}
        autoPlay={false}
        loop={false}
        onAnimationLoaded={icon.onAnimationLoaded}
        style={styles.icon}
        webStyle={webStyle}
      />
    </Pressable>
  );
}

/**
 * Repeats the size in `styles.icon` for the web; change the two together.
 */
const webStyle = { width: 48, height: 48 };

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 48, height: 48 },
});
