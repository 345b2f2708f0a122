/*
 * Draws a banner with its children laid over the top, backed either by an image or by a gradient
 * with a black rounded panel on it. An image takes precedence, and `colors` then has no effect.
 */
import React from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaView } from 'react-native-safe-area-context';

export type HeroProps = {
  image?: ImageSourcePropType | null;
  /** Gradient colours, used when there is no image. */
  colors?: readonly string[];
  /**
   * Sets both the outer view and the image or panel inside it, whereas `width` reaches only the
   * inner one.
   */
  height: number;
  width: number;
  children?: React.ReactNode;
  /**
   * Comes last in the outer view's style list, so it can override even `height`.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * Used for a missing list and for an empty one alike.
 */
const defaultColors = ['#000000', '#000000'] as const;

export function Hero({ image, colors, height, width, children, style }: HeroProps) {
  // The gradient needs two stops; a single colour is drawn flat.
  const gradient = !colors?.length
    ? defaultColors
    : colors.length === 1
      ? [colors[0], colors[0]]
      : colors;
  return (
    <View style={[styles.hero, { height }, style]}>
      {image ? (
        <Image
          testID="hero-image"
          source={image}
          resizeMode="cover"
          style={[styles.rounded, { width, height }]}
        />
      ) : (
        <>
          <LinearGradient
            testID="hero-gradient"
            colors={gradient as unknown as readonly [string, string, ...string[]]}
            style={StyleSheet.absoluteFill}
          />
          <View testID="hero-panel" style={[styles.rounded, styles.panel, { width, height }]} />
        </>
      )}
      <SafeAreaView style={styles.content}>{children}</SafeAreaView>
    </View>
  );
}

/**
 * `content` is positioned absolutely, so tall children do not stretch the hero beyond `height`.
 */
const styles = StyleSheet.create({
  hero: {
    alignItems: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 4,
    elevation: 3,
  },
  rounded: { borderRadius: 20, overflow: 'hidden' },
  panel: { backgroundColor: 'black' },
  content: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    marginHorizontal: 20,
    borderRadius: 20,
  },
});
