import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';

export type ToggleChipProps = {
  label: string;
  checked: boolean;
  /** "checkbox" for one of many, "radio" for one of a group. */
  role: 'checkbox' | 'radio';
  onPress: () => void;
  testID?: string;
};

const CHIP = '#e8def8';
const CHIP_CHECKED = '#cbbfe0';
const LABEL = '#1d192b';

/** A chip that is checked or not: a filter of the lesson, or the level it belongs to. */
export function ToggleChip({ label, checked, role, onPress, testID }: ToggleChipProps) {
  return (
    <Pressable
      role={role}
      aria-checked={checked}
      aria-label={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.chip, checked || pressed ? styles.checked : null]}
    >
      {checked ? (
        <MaterialCommunityIcons
          name="check"
          size={16}
          color={LABEL}
          aria-hidden
          style={styles.check}
        />
      ) : null}
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: CHIP,
    marginRight: 8,
    marginBottom: 8,
  },
  checked: { backgroundColor: CHIP_CHECKED },
  check: { marginRight: 4 },
  label: { color: LABEL, fontSize: 14 },
});
