/*
 * Shows a bar holding a single back button, shifted vertically by the shared progress value.
 * Presses go straight to the callback; where back leads, if anywhere, is decided by the screen.
 */
import React from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import Animated, { type SharedValue } from 'react-native-reanimated';
import { TOP_BAR_HEIGHT, type ScreenMetrics } from './introSteps';
import { useOffsetStyle } from './useOffsetStyle';

export type TopBackSkipViewProps = {
  progress: SharedValue<number>;
  metrics: ScreenMetrics;
  onBack: () => void;
};

/** The top bar with the back control; it slides in from above after the splash page. */
export function TopBackSkipView({ progress, metrics, onBack }: TopBackSkipViewProps) {
  const slide = useOffsetStyle(progress, 'topBar', metrics, 'y');
  // The bar rests at the top inset, and the slide is a transform on top of that position.
  return (
    <Animated.View style={[styles.bar, { top: metrics.topInset }, slide]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        android_ripple={{ color: 'darkgrey', borderless: true, radius: 28 }}
        style={({ pressed }) => [
          styles.back,
          Platform.OS !== 'android' && pressed ? styles.pressed : null,
        ]}
      >
        <MaterialIcons name="arrow-back" size={24} color="black" />
      </Pressable>
    </Animated.View>
  );
}

/**
 * The 24-point icon sits centred in a 48-point press area, leaving 12 points on each side. Pages
 * that pad by TOP_BAR_HEIGHT rely on this height.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: TOP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.4 },
});
