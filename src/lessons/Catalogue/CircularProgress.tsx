import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { Typography } from '../../kit';

export type CircularProgressProps = {
  /** Per cent; the text shows it as given, the arc stops at a full circle. */
  value: number;
  /** Half the side of the square the ring fills. */
  radius: number;
  activeStrokeWidth: number;
  inActiveStrokeWidth: number;
  activeStrokeColor: string;
  inActiveStrokeColor?: string;
  textSize?: number;
  valueSuffix?: string;
};

/** A ring chart: a background ring, an arc over it for `value` per cent, the value inside. */
export function CircularProgress({
  value,
  radius,
  activeStrokeWidth,
  inActiveStrokeWidth,
  activeStrokeColor,
  inActiveStrokeColor = 'rgba(0,0,0,0.1)',
  textSize = 14,
  valueSuffix = '',
}: CircularProgressProps) {
  const size = radius * 2;
  // Both rings share one centre line, inside the square even with the wider stroke.
  const r = radius - Math.max(activeStrokeWidth, inActiveStrokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  const share = Math.min(Math.max(value, 0), 100) / 100;
  return (
    <View style={{ width: size, height: size }} testID="circular-progress">
      <Svg width={size} height={size}>
        <Circle
          cx={radius}
          cy={radius}
          r={r}
          stroke={inActiveStrokeColor}
          strokeWidth={inActiveStrokeWidth}
          fill="none"
        />
        {share > 0 && (
          <Circle
            testID="circular-progress-arc"
            cx={radius}
            cy={radius}
            r={r}
            stroke={activeStrokeColor}
            strokeWidth={activeStrokeWidth}
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - share)}
            strokeLinecap="round"
            fill="none"
            transform={`rotate(-90 ${radius} ${radius})`}
          />
        )}
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        <Typography size={textSize} bold>
          {`${Math.round(value)}${valueSuffix}`}
        </Typography>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
