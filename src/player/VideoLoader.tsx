/*
 * Covers its parent with a centred spinner while loading is true and renders nothing otherwise.
 */
import React, { memo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export type VideoLoaderProps = { loading: boolean };

export const VideoLoader = memo(function VideoLoader({ loading }: VideoLoaderProps) {
  if (!loading) return null;
  // Touches pass through the cover, so the controls beneath it stay usable during a load.
  return (
    <View testID="video-loader" style={styles.cover} pointerEvents="none">
      <ActivityIndicator size="large" color="white" accessibilityLabel="Loading video" />
    </View>
  );
});

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
