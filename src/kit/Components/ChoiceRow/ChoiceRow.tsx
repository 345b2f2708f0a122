import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Text } from 'react-native-paper';
import { PaperTheme } from '../../theme';

export type ChoiceRowProps = {
  label: string;
  checked: boolean;
  onPress: () => void;
  /** "radio": one of a list; "checkbox": a yes/no on its own. */
  role?: 'radio' | 'checkbox';
};

const ICONS = {
  radio: { on: 'radiobox-marked', off: 'radiobox-blank' },
  checkbox: { on: 'checkbox-marked', off: 'checkbox-blank-outline' },
} as const;

/**
 * One choice in a dialog: the whole row is the control, named by its text, its state in
 * `aria-checked` (the web ignores accessibilityState); the mark only draws the state, so it is
 * hidden from assistive technology and is no second control inside the first.
 */
export function ChoiceRow({ label, checked, onPress, role = 'radio' }: ChoiceRowProps) {
  const icon = ICONS[role];
  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
    >
      <View aria-hidden style={styles.mark} pointerEvents="none">
        <MaterialCommunityIcons
          name={checked ? icon.on : icon.off}
          size={24}
          color={checked ? PaperTheme.colors.primary : '#5f5f5f'}
        />
      </View>
      <Text variant="bodyMedium" style={styles.text}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  mark: { width: 36, alignItems: 'center' },
  text: { flexShrink: 1, marginLeft: 4 },
});
