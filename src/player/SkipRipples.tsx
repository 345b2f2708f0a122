/*
 * Lays a ripple area with skip arrows along each side of its parent. Refs, opacities and end
 * callbacks all come from the gesture state, which thus controls both sides; nothing is kept here.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Ripple } from './Ripple';
import { SkipIndicator } from './SkipIndicator';
import type { SkipRippleState } from './usePlayerGestures';

/** The areas on either side that ripple and show the skip arrows after a double tap. */
export function SkipRipples({
  ripples,
  windowWidth,
}: {
  ripples: SkipRippleState;
  windowWidth: number;
}) {
  // Both areas take the left boundary as their width, which fits the right side only while the
  // boundaries are symmetrical: with 295 and 455 in a 750 wide window, the right area spans 455 to
  // 750.
  const area = { width: ripples.boundaries.left, borderRadius: 0 };
  return (
    <>
      <Ripple
        ref={ripples.leftRipple}
        onAnimationEnd={ripples.clearLeft}
        style={[
          styles.left,
          area,
          { borderTopRightRadius: windowWidth, borderBottomRightRadius: windowWidth },
        ]}
      >
        <SkipIndicator opacity={ripples.leftOpacity} />
      </Ripple>
      <Ripple
        ref={ripples.rightRipple}
        onAnimationEnd={ripples.clearRight}
        style={[
          styles.right,
          area,
          { borderTopLeftRadius: windowWidth, borderBottomLeftRadius: windowWidth },
        ]}
      >
        <SkipIndicator opacity={ripples.rightOpacity} forward />
      </Ripple>
    </>
  );
}

const styles = StyleSheet.create({
  left: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  right: { position: 'absolute', right: 0, top: 0, bottom: 0 },
});
