import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { TouchableRipple } from 'react-native-paper';
import { sizes, Typography } from '../../kit';
import type { GoalOption } from './goalOptions';
import { INTRO_PURPLE, INTRO_THISTLE } from './introStyles';

export type OptionBoxProps = {
  option: GoalOption;
  /** "stacked": title over subtitle; "row": title and subtitle at the two ends of the row. */
  layout: 'stacked' | 'row';
  checked: boolean;
  onPress: (option: GoalOption) => void;
};

/**
 * One choice: the whole bordered box is the radio button (named by its title, its state in
 * `aria-checked`); the ring inside only draws the state, so it is hidden from assistive technology.
 */
export function OptionBox({ option, layout, checked, onPress }: OptionBoxProps) {
  return (
    <TouchableRipple
      onPress={() => onPress(option)}
      accessibilityRole="radio"
      accessibilityLabel={option.title}
      accessibilityState={{ checked }}
      aria-checked={checked}
      rippleColor={INTRO_THISTLE}
      borderless
      style={[styles.box, checked ? styles.checked : null]}
    >
      <View style={styles.content} pointerEvents="none">
        {layout === 'stacked' ? (
          <View style={styles.texts}>
            <Typography body bold>
              {option.title}
            </Typography>
            <Typography caption style={styles.subtitle}>
              {option.subtitle}
            </Typography>
          </View>
        ) : (
          <View style={[styles.texts, styles.row]}>
            <Typography h3 bold>
              {option.title}
            </Typography>
            <Typography caption>{option.subtitle}</Typography>
          </View>
        )}
        <View aria-hidden style={styles.ring}>
          <MaterialCommunityIcons
            name={checked ? 'radiobox-marked' : 'radiobox-blank'}
            size={24}
            color={checked ? INTRO_PURPLE : '#5f5f5f'}
          />
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  box: {
    marginVertical: 6,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: sizes.borderRadius,
    overflow: 'hidden',
  },
  checked: { borderColor: INTRO_PURPLE },
  content: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingLeft: 16 },
  texts: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  subtitle: { marginTop: 2 },
  ring: { padding: 8 },
});
