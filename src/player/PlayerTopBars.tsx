/*
 * Lays two bars over the top of the player and swaps them as full screen changes. The plain
 * `fullScreen` flag decides touches and screen-reader visibility at render, while the shared
 * `isFullScreen` value drives the animation, so the two have to agree.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming, type SharedValue } from 'react-native-reanimated';
import { BackIcon } from './BackIcon';
import { palette } from './palette';
import { BAR_SHIFT, PlayerIconButton } from './PlayerIconButton';
import { useFullScreenFade } from './useFullScreenFade';

export type PlayerTopBarsProps = {
  fullScreen: boolean;
  isFullScreen: SharedValue<boolean>;
  /** Without it there is no back button. */
  onTapBack?: () => void;
  renderBackIcon?: () => React.ReactNode;
  renderFullScreenBackIcon?: () => React.ReactNode;
  title: string;
  titleMaxWidth: number;
  /** The controls on the right of both bars (autoplay, more). */
  trailing: React.ReactNode;
};

/**
 * The two top bars: the inline one (back on the left) and the full-screen one (back and title).
 * Both stay mounted and cross-fade; the hidden one takes no touches and is hidden from readers.
 */
export function PlayerTopBars({
  fullScreen,
  isFullScreen,
  onTapBack,
  renderBackIcon,
  renderFullScreenBackIcon,
  title,
  titleMaxWidth,
  trailing,
}: PlayerTopBarsProps) {
  // The inline bar fades out while sliding up by its own height, 42 points, and returns the same
  // way.
  const inlineStyle = useAnimatedStyle(() => ({
    opacity: withTiming(isFullScreen.value ? 0 : 1),
    transform: [{ translateY: withTiming(isFullScreen.value ? -BAR_SHIFT : 0) }],
  }));
  const fullScreenStyle = useFullScreenFade(isFullScreen, true);
  // Gives null without `onTapBack`, even when a custom icon is passed.
  const backButton = (renderIcon?: () => React.ReactNode) =>
    onTapBack ? (
      <PlayerIconButton onPress={onTapBack} accessibilityLabel="Back">
        {renderIcon ? renderIcon() : <BackIcon />}
      </PlayerIconButton>
    ) : null;

  // In the inline bar an empty view stands in for a missing back button: `space-between` would put
  // a lone child at the left, moving the trailing controls there. The visible bar uses `box-none`,
  // so touches between its buttons reach what lies below.
  return (
    <>
      <Animated.View
        style={[styles.bar, inlineStyle]}
        pointerEvents={fullScreen ? 'none' : 'box-none'}
        aria-hidden={fullScreen}
      >
        {backButton(renderBackIcon) ?? <View />}
        <View style={styles.row}>{trailing}</View>
      </Animated.View>
      <Animated.View
        style={[styles.bar, styles.fullScreenBar, fullScreenStyle]}
        pointerEvents={fullScreen ? 'box-none' : 'none'}
        aria-hidden={!fullScreen}
      >
        <View style={styles.row}>
          {backButton(renderFullScreenBackIcon)}
          <Text style={[styles.title, { maxWidth: titleMaxWidth }]} numberOfLines={1}>
            {title}
          </Text>
        </View>
        <View style={styles.row}>{trailing}</View>
      </Animated.View>
    </>
  );
}

/**
 * `fullScreenBar` is listed after `bar` in the style array, so its top of 8 wins over 0.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BAR_SHIFT,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  fullScreenBar: { top: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { color: palette.W(1), fontSize: 16, fontWeight: '600', marginLeft: 8 },
});
