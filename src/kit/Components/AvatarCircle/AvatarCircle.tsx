import React from 'react';
import { Avatar } from 'react-native-paper';
import { colors } from '../../theme';
import { firstCharacter } from './firstCharacter';

export type AvatarCircleProps = {
  /** Download address of the picture; without one the first character of `text` is shown. */
  source?: string | null;
  size?: number;
  text?: string | null;
  testID?: string;
};

/** The circular picture of a user, or the first character of their name in a circle. */
export function AvatarCircle({ source, size = 40, text, testID }: AvatarCircleProps) {
  if (source) {
    return (
      <Avatar.Image
        testID={testID}
        size={size}
        source={{ uri: source }}
        accessibilityIgnoresInvertColors
      />
    );
  }
  return (
    <Avatar.Text
      testID={testID}
      size={size}
      label={firstCharacter(text)}
      color={colors.white}
      style={{ backgroundColor: colors.primary }}
    />
  );
}
