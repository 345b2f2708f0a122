/*
 * Wraps the kit's provider button and fills in colours by provider wherever the caller gives none.
 */
import React from 'react';
import {
  ProviderButton as KitProviderButton,
  type ProviderButtonProps as KitProps,
} from '../../../kit';

export type SignInProviderType = 'google' | 'apple';

const DEFAULTS: Record<SignInProviderType, { button: string; icon: string; text: string }> = {
  google: { button: '#FFFFFF', icon: '#F96458', text: '#000000' },
  apple: { button: '#FFFFFF', icon: '#000000', text: '#000000' },
};

/**
 * iconColor is withheld from callers because it is derived below.
 */
export type ProviderButtonProps = Omit<KitProps, 'type' | 'iconColor'> & {
  type: SignInProviderType;
};

/** The sign-in screen's provider button, coloured for its provider unless told otherwise. */
export function ProviderButton({ type, buttonColor, textColor, ...rest }: ProviderButtonProps) {
  // A given textColor also colours the icon: Google with "#123456" gets both in that colour, while
  // without it the text is #000000 and the icon #F96458.
  const defaults = DEFAULTS[type];
  return (
    <KitProviderButton
      {...rest}
      type={type}
      buttonColor={buttonColor ?? defaults.button}
      textColor={textColor ?? defaults.text}
      iconColor={textColor ?? defaults.icon}
    />
  );
}
