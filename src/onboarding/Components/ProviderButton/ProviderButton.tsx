import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';

export type SignInProviderType = 'google' | 'apple';

const DEFAULTS: Record<SignInProviderType, { button: string; icon: string; text: string }> = {
  google: { button: '#FFFFFF', icon: '#F96458', text: '#000000' },
  apple: { button: '#FFFFFF', icon: '#000000', text: '#000000' },
};

export type ProviderButtonProps = {
  type: SignInProviderType;
  loading?: boolean;
  onPress?: () => void;
  buttonColor?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
};

/** The sign-in screen's provider button, coloured for its provider unless told otherwise. */
export function ProviderButton({
  type,
  loading = false,
  onPress,
  buttonColor,
  textColor,
  style,
  children,
}: ProviderButtonProps) {
  const defaults = DEFAULTS[type];
  const text = textColor ?? defaults.text;
  const icon = textColor ?? defaults.icon;
  return (
    <Button
      mode="contained"
      buttonColor={buttonColor ?? defaults.button}
      textColor={text}
      loading={loading}
      icon={() => <MaterialCommunityIcons name={type} size={17} color={icon} />}
      onPress={() => {
        if (!loading) onPress?.();
      }}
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
