import React from 'react';
import { MaterialCommunityIcons } from '@expo/vector-icons';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * An icon for a Paper button that carries its own label: the glyph is hidden from assistive
 * technology, which would otherwise meet an unnamed image inside the named button.
 */
export function hiddenIcon(name: IconName) {
  function Icon({ size, color }: { size: number; color: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
  }
  return Icon;
}
