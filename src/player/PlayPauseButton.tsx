import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import LottieView from 'lottie-react-native';
import { playSegment } from '../kit/lottie/playSegment';
import { useLottieToggle, type LottieToggleDrawing } from '../kit/lottie/useLottieToggle';
import { playPauseAnimation } from './animations/playerAnimations';

// Frame 0 is the pause shape; 0 → 30 turns it into the play shape, 30 → 58 back.
const iconDrawing: LottieToggleDrawing = {
  rest(view, paused) {
    if (paused) playSegment(view, 0, 30);
  },
  change(view, paused) {
    if (paused) playSegment(view, 0, 30);
    else playSegment(view, 30, 58);
  },
};

/** The button in the middle: the play shape while paused, the pause shape while playing. */
export function PlayPauseButton({ paused, onPress }: { paused: boolean; onPress(): void }) {
  const icon = useLottieToggle(paused, iconDrawing);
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

const webStyle = { width: 48, height: 48 };

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 48, height: 48 },
});
