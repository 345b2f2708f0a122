/*
 * Draws a pill-shaped button around a bold text label and passes presses straight to the caller,
 * without holding back repeated ones.
 */
import React from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { Typography } from '../../kit';
import { INTRO_PURPLE, INTRO_THISTLE } from './introStyles';

export type RoundButtonProps = { onPress: () => void; children: string };

/** The introduction's filled, rounded button. */
export function RoundButton({ onPress, children }: RoundButtonProps) {
  // Android shows a press as a ripple; other platforms dim the button to 0.6 instead.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: INTRO_THISTLE }}
      style={({ pressed }) => [
        styles.button,
        Platform.OS !== 'android' && pressed ? styles.pressed : null,
      ]}
    >
      {/* Large bold type: white on the introduction's purple is readable only that big. */}
      <Typography size={19} bold white center>
        {children}
      </Typography>
    </Pressable>
  );
}

/**
 * A label 100 wide needs 164 with its padding, so minWidth raises it to 220; longer labels widen
 * the button.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    minWidth: 220,
    marginTop: 24,
    paddingVertical: 14,
    paddingHorizontal: 32,
    borderRadius: 38,
    overflow: 'hidden',
    backgroundColor: INTRO_PURPLE,
  },
  pressed: { opacity: 0.6 },
});
