/*
 * Draws four L-shaped corners, each turning about its own centre as the shared progress changes.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

const SIZE = 22;
const CORNER = 8;
const LINE = 2;

/** Four corners turning from outward (enter, progress 0) to inward (leave, progress 0.5). */
export function FullScreenIcon({ progress }: { progress: SharedValue<number> }) {
  // Progress 0.25 gives 90 degrees and 0.5 gives 180; larger values are held at 180. After the
  // half turn the top-left corner's top and left arms lie at its bottom and right, so it points
  // inward.
  const turn = useAnimatedStyle(() => ({
    transform: [{ rotate: `${Math.min(progress.value, 0.5) * 360}deg` }],
  }));
  return (
    <View style={styles.box}>
      {CORNERS.map((corner, i) => (
        <Animated.View key={i} style={[styles.corner, corner.place, turn]}>
          <View style={[styles.corner, corner.arms]} />
        </Animated.View>
      ))}
    </View>
  );
}

/**
 * `place` pins a corner to the box, and `arms` draws the two edges that face outward at rest.
 */
const CORNERS = [
  { place: { top: 0, left: 0 }, arms: { borderTopWidth: LINE, borderLeftWidth: LINE } },
  { place: { top: 0, right: 0 }, arms: { borderTopWidth: LINE, borderRightWidth: LINE } },
  { place: { bottom: 0, left: 0 }, arms: { borderBottomWidth: LINE, borderLeftWidth: LINE } },
  { place: { bottom: 0, right: 0 }, arms: { borderBottomWidth: LINE, borderRightWidth: LINE } },
];

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: 'white' },
});
