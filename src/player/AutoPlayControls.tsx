import React from 'react';
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { AutoPlayIcon } from './AutoPlayIcon';
import { palette } from './palette';
import { PlayerIconButton } from './PlayerIconButton';
import type { AutoPlayToggle } from './useAutoPlayToggle';

/** The autoplay switch with the note that says which way it now is. */
export function AutoPlayControls({
  toggle,
  onText,
  offText,
}: {
  toggle: AutoPlayToggle;
  onText: string;
  offText: string;
}) {
  const textStyle = useAnimatedStyle(() => ({ opacity: toggle.textOpacity.value }));
  return (
    <>
      {/* A note for the eye, shown a moment after each change; the switch says its state. */}
      <Animated.Text style={[styles.text, textStyle]} numberOfLines={1} aria-hidden>
        {toggle.autoPlayOn ? onText : offText}
      </Animated.Text>
      <PlayerIconButton
        onPress={toggle.onTap}
        accessibilityRole="switch"
        accessibilityLabel="Autoplay"
        accessibilityState={{ checked: toggle.autoPlayOn }}
      >
        <AutoPlayIcon progress={toggle.iconProgress} />
      </PlayerIconButton>
    </>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.W(1), fontSize: 12, marginRight: 6 },
});
