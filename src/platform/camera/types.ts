import type { StyleProp, ViewStyle } from 'react-native';

export type SelfViewProps = { style?: StyleProp<ViewStyle> };

/** Why no picture shows: permission refused, or no camera to use. */
export type SelfViewProblem = 'denied' | 'unavailable';

export const SELF_VIEW_TEXT: Record<SelfViewProblem | 'starting', string> = {
  starting: 'Starting the camera…',
  denied: 'Camera access was refused. Allow it in the settings to see yourself.',
  unavailable: 'No camera is available.',
};
