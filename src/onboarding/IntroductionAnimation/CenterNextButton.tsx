/*
 * Pins the page dots to the bottom of the introduction; one shared progress value drives both the
 * bar's vertical offset and the dots.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import Animated, { type SharedValue } from 'react-native-reanimated';
import { DotIndicator } from './DotIndicator';
import type { ScreenMetrics } from './introSteps';
import { useOffsetStyle } from './useOffsetStyle';

export type CenterNextButtonProps = {
  progress: SharedValue<number>;
  metrics: ScreenMetrics;
  bottomInset: number;
};

/** The bottom bar: the page dots, rising from below after the splash page. */
export function CenterNextButton({ progress, metrics, bottomInset }: CenterNextButtonProps) {
  const slide = useOffsetStyle(progress, 'bottomBar', metrics, 'y');
  // The bar sits 16 above the inset, so an inset of 34 gives bottom: 50. It takes no touches,
  // which lets presses reach the page beneath.
  return (
    <Animated.View style={[styles.bar, { bottom: bottomInset + 16 }, slide]} pointerEvents="none">
      <DotIndicator progress={progress} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
