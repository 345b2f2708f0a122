/*
 * Draws the row that introduces one level in the lesson list: a progress ring beside a box with
 * the level number and, when there is one, the title. It keeps no state and computes nothing; the
 * caller passes the finished percentage, which can exceed 100 because levelCompletion does not cap
 * it.
 */
import React from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { Typography, colors, sizes } from '../../kit';
import { CircularProgress } from './CircularProgress';

/**
 * Rounded so the radius spans whole device pixels: at a density of 2.625, 52 is 136.5 pixels,
 * which rounds to 137 and gives about 52.19.
 */
export const RING_RADIUS = PixelRatio.roundToNearestPixel(52);

export type LevelSectionHeaderProps = {
  level: number;
  /** The level record's title; absent without a record. */
  title?: string;
  /** Per cent of the level completed. */
  completion: number;
};

/** Opens a level's section: the completion ring and the level's name. */
export function LevelSectionHeader({ level, title, completion }: LevelSectionHeaderProps) {
  return (
    <View style={styles.row} testID={`level-header-${level}`}>
      <CircularProgress
        value={completion}
        radius={RING_RADIUS}
        activeStrokeWidth={18}
        inActiveStrokeWidth={13.5}
        activeStrokeColor="#f93986"
        inActiveStrokeColor={colors.gray}
        textSize={14}
        valueSuffix="%"
      />
      <View style={styles.box}>
        <Typography bold white>
          {`Level ${level}`}
        </Typography>
        {!!title && (
          <Typography small white style={styles.title}>
            {title}
          </Typography>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 18,
    marginHorizontal: 24,
  },
  box: {
    marginLeft: 18,
    backgroundColor: '#9485cc',
    borderRadius: sizes.borderRadius,
    padding: 16,
  },
  title: { marginTop: 6 },
});
