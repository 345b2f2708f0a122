import React from 'react';
import { Pressable, StyleSheet, type PressableProps } from 'react-native';

/** How far the top and bottom bars move between inline and full screen; also the top bar's height. */
export const BAR_SHIFT = 42;
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** A small control in the player's bars, with room around it for a finger. */
export function PlayerIconButton({
  accessibilityRole = 'button',
  ...props
}: Omit<PressableProps, 'style' | 'hitSlop'>) {
  return (
    <Pressable
      {...props}
      hitSlop={HIT_SLOP}
      accessibilityRole={accessibilityRole}
      style={styles.iconButton}
    />
  );
}

const styles = StyleSheet.create({
  iconButton: { padding: 4, alignItems: 'center', justifyContent: 'center' },
});
