/*
 * Renders the button inside a PaperProvider and reads the colour that arrives at the actual icon,
 * covering both provider defaults and a text colour given by the caller.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { PaperProvider } from 'react-native-paper';
import { ProviderButton, type ProviderButtonProps } from './ProviderButton';

describe('sign-in ProviderButton', () => {
  it.each<[string, Partial<ProviderButtonProps> & Pick<ProviderButtonProps, 'type'>, string]>([
    ['Google by default', { type: 'google' }, '#F96458'],
    ['Apple by default', { type: 'apple' }, '#000000'],
    ['a given text colour', { type: 'google', textColor: '#123456' }, '#123456'],
  ])('colours the icon for %s', async (_case, props, iconColor) => {
    render(
      <PaperProvider>
        <ProviderButton {...props}>Continue</ProviderButton>
      </PaperProvider>,
    );
    // Lets updates still pending after the first render settle inside act before the icon is
    // looked up.
    await act(async () => {});
    // Looked up by component type, because the icon has no caption to search for.
    const icon = screen.UNSAFE_getByType(MaterialCommunityIcons);
    expect(icon.props).toMatchObject({ name: props.type, color: iconColor });
  });
});
