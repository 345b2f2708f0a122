/*
 * Plays a fading circle on command. The parent calls start through the ref, which places the
 * circle and runs progress from 0 to 1 in shared values, so the frames need no React render.
 */
import React, { forwardRef, useImperativeHandle } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export type RippleHandle = {
  /** Starts a ripple spreading from (x, y) inside the area. */
  start(x: number, y: number): void;
};

const RIPPLE_MS = 450;
const RADIUS = 400;

/** An area that spreads a ripple from a point and reports when the ripple has faded. */
export const Ripple = forwardRef<
  RippleHandle,
  { style?: StyleProp<ViewStyle>; onAnimationEnd?: () => void; children?: React.ReactNode }
>(function Ripple({ style, onAnimationEnd, children }, ref) {
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  // Rests at 1, where the opacity is 0.35 * (1 - 1) = 0, so nothing shows before the first start.
  const progress = useSharedValue(1);

  useImperativeHandle(
    ref,
    () => ({
      start(px, py) {
        x.value = px;
        y.value = py;
        progress.value = 0;
        progress.value = withTiming(1, { duration: RIPPLE_MS }, (finished) => {
          // A new start cancels a running ripple, whose callback then gets finished as false, so
          // only a completed one reports its end.
          if (finished && onAnimationEnd) scheduleOnRN(onAnimationEnd);
        });
      },
    }),
    [onAnimationEnd, progress, x, y],
  );

  // Centres the circle on the point: for x = 500, left is 100 and the middle 100 + 400.
  const circle = useAnimatedStyle(() => ({
    left: x.value - RADIUS,
    top: y.value - RADIUS,
    opacity: 0.35 * (1 - progress.value),
    transform: [{ scale: progress.value }],
  }));

  return (
    <Animated.View style={[styles.area, style]} pointerEvents="none">
      <Animated.View style={[styles.circle, circle]} />
      {children}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  area: { overflow: 'hidden' },
  circle: {
    position: 'absolute',
    width: RADIUS * 2,
    height: RADIUS * 2,
    borderRadius: RADIUS,
    backgroundColor: 'white',
  },
});
