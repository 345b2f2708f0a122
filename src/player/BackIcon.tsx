/*
 * Draws a left-pointing chevron as one stroked SVG path, white unless the caller passes another
 * colour.
 */
import React from 'react';
import Svg, { Path } from 'react-native-svg';

export function BackIcon({ color = 'white' }: { color?: string }) {
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16">
      <Path
        d="M11 1.5 L4.5 8 L11 14.5"
        stroke={color}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
