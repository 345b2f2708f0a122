/*
 * Draws three dots in a vertical column as SVG circles, white unless a colour is given.
 */
import React from 'react';
import Svg, { Circle } from 'react-native-svg';

export function MoreIcon({ color = 'white' }: { color?: string }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Circle cx={12} cy={5} r={2} fill={color} />
      <Circle cx={12} cy={12} r={2} fill={color} />
      <Circle cx={12} cy={19} r={2} fill={color} />
    </Svg>
  );
}
