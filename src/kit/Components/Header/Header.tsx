/*
 * Lays out three equal columns in a row, their contents held to the start, the middle and the end.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

export type HeaderProps = {
  left?: React.ReactNode;
  center?: React.ReactNode;
  right?: React.ReactNode;
};

export function Header({ left, center, right }: HeaderProps) {
  return (
    <View style={styles.row}>
      <View testID="header-left" style={[styles.column, styles.start]}>
        {left}
      </View>
      <View testID="header-center" style={[styles.column, styles.center]}>
        {center}
      </View>
      <View testID="header-right" style={[styles.column, styles.end]}>
        {right}
      </View>
    </View>
  );
}

/**
 * With `flexBasis: 0` the content does not affect the split: a 300 wide row gives 100 to each
 * column, even an empty one.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  column: { flex: 1, flexBasis: 0, justifyContent: 'center' },
  start: { alignItems: 'flex-start' },
  center: { alignItems: 'center' },
  end: { alignItems: 'flex-end' },
});
