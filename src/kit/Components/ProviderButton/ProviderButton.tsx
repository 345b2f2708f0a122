import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';

export type ProviderButtonProps = {
  buttonColor?: string;
  textColor?: string;
  /** The icon's colour; the text colour unless given. */
  iconColor?: string;
  style?: StyleProp<ViewStyle>;
  /** Glyph name of the provider's icon, such as "google" or "apple". */
  type: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  onPress?: () => void;
  loading?: boolean;
  children?: React.ReactNode;
};

/** A provider's sign-in or link button: its icon before the text; presses while loading are ignored. */
export function ProviderButton({
  buttonColor,
  textColor,
  iconColor,
  style,
  type,
  onPress,
  loading = false,
  children,
}: ProviderButtonProps) {
  const handlePress = () => {
    if (loading) return;
    onPress?.();
  };
  return (
    <Button
      mode="contained"
      buttonColor={buttonColor}
      textColor={textColor}
      loading={loading}
      icon={({ color }) => (
        <MaterialCommunityIcons name={type} size={17} color={iconColor ?? textColor ?? color} />
      )}
      onPress={handlePress}
      style={[styles.button, style]}
      accessibilityState={{ busy: loading }}
    >
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { width: 300, marginVertical: 5 },
});
