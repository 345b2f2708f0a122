/*
 * Lays out the opening page: a photo on top, then a scrolling block with the logo, the promise and
 * the start button. The whole page shifts vertically with the shared progress value, as one piece.
 * It keeps no state and leaves the choice of the next page to its callback.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet } from 'react-native';
import Animated, { type SharedValue } from 'react-native-reanimated';
import { Typography } from '../../kit';
import type { ScreenMetrics } from './introSteps';
import { RoundButton } from './RoundButton';
import { useOffsetStyle } from './useOffsetStyle';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const trainingPhoto = require('../../../assets/onboarding/orlan-wooden-dummy.png');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require('../../../assets/onboarding/tavo_plain_black.png');

export type SplashViewProps = {
  progress: SharedValue<number>;
  metrics: ScreenMetrics;
  /**
   * Called on every press, also while a move is running; the screen then picks a target from the
   * current progress, which can be a page further on.
   */
  onNext: () => void;
};

/** The first page: the instructor at the wooden dummy, the promise and "Let's begin". */
export function SplashView({ progress, metrics, onNext }: SplashViewProps) {
  const slide = useOffsetStyle(progress, 'splash', metrics, 'y');
  // The photo takes the full width and height / 2.5, so 320 of a height of 800. The explicit {' '}
  // pieces are needed because JSX drops the space at a line break and the words would run
  // together.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.root, slide]} testID="intro-splash">
      <Image
        source={trainingPhoto}
        style={{ width: metrics.width, height: metrics.height / 2.5 }}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Tavo" />
        <Typography center body height={24}>
          <Typography h1 bold>
            Limitless
          </Typography>{' '}
          martial arts training from world renowned{' '}
          <Typography h1 bold>
            Sifu Orlan Kessari
          </Typography>
          .
        </Typography>
        <RoundButton onPress={onNext}>Let&apos;s begin</RoundButton>
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { backgroundColor: '#fff' },
  content: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 32 },
  logo: { width: 100, height: 100 },
});
