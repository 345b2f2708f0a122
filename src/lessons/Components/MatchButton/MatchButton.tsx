import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { Typography, colors } from '../../../kit';

export type MatchButtonProps = {
  /** Called by a press on the icon button only. */
  onPress?: () => void;
  /** Text under the icon (default "Match"). */
  label?: string;
};

const noop = () => {};

/** A grey map-and-magnifier icon button with a label under it. */
export function MatchButton({ onPress = noop, label = 'Match' }: MatchButtonProps) {
  return (
    <View style={styles.container}>
      <IconButton
        testID="match-button"
        icon="map-search-outline"
        size={32}
        iconColor={MATCH_GREY}
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.icon}
      />
      <Typography small center>
        {label}
      </Typography>
    </View>
  );
}

const MATCH_GREY = colors.gray2;

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  icon: { margin: 0 },
});
