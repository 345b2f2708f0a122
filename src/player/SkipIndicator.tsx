import React from 'react';
import { StyleSheet, Text } from 'react-native';
import Animated, { useAnimatedStyle, withTiming, type SharedValue } from 'react-native-reanimated';
import LottieView from 'lottie-react-native';
import { skipArrowsAnimation } from './animations/playerAnimations';
import { SKIP_SECONDS } from './gestureRules';

/** The looping arrows over "10s"; the forward one is the same arrows turned a quarter turn. */
export function SkipIndicator({
  opacity,
  forward,
}: {
  opacity: SharedValue<number>;
  forward?: boolean;
}) {
  const fade = useAnimatedStyle(() => ({ opacity: withTiming(opacity.value) }));
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.centre, fade]}
      pointerEvents="none"
      // Feedback for the eye only; the readout tells where the skip went.
      aria-hidden
      testID={forward ? 'skip-forward-indicator' : 'skip-back-indicator'}
    >
      <LottieView
        source={skipArrowsAnimation}
        autoPlay
        loop
        style={[styles.arrows, forward && styles.turned]}
        webStyle={{ width: 40, height: 40, transform: forward ? 'rotate(90deg)' : undefined }}
      />
      <Text style={styles.text}>{`${SKIP_SECONDS}s`}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  arrows: { width: 40, height: 40 },
  turned: { transform: [{ rotate: '90deg' }] },
  text: { color: 'white', fontSize: 14, fontWeight: '600' },
});
