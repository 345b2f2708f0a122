/*
 * Draws a pressable glyph that is greyed out and inert when disabled and gets a tinted ground
 * while pressed. The label stands in for the glyph, which is hidden from screen readers.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { colors } from '../kit';

export type IconPressProps = {
  /**
   * Taken from the icon set's own props, so an unknown glyph name fails to compile.
   */
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  /** What the button does, for screen readers; the glyph itself is decoration. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  size?: number;
};

/** A round icon button. */
export function IconPress({ icon, label, onPress, disabled = false, size = 24 }: IconPressProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      hitSlop={4}
    >
      <MaterialCommunityIcons
        name={icon}
        size={size}
        color={disabled ? colors.gray2 : colors.black}
        aria-hidden
      />
    </Pressable>
  );
}

/**
 * A 24-point glyph with 8 of padding per side makes a 40-point box. The radius of 24 exceeds half
 * of that, so the ground is round; it stays so up to a size of 32.
 */
const styles = StyleSheet.create({
  button: { padding: 8, borderRadius: 24 },
  pressed: { backgroundColor: colors.gray },
});
