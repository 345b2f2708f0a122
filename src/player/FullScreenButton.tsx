/*
 * Shows a button whose label and icon follow the full-screen flag, while the change itself is left
 * to `onPress`. An icon from `renderFullScreen` replaces the built-in one and receives no
 * progress.
 */
import React, { useEffect } from 'react';
import { useSharedValue, withTiming } from 'react-native-reanimated';
import { FullScreenIcon } from './FullScreenIcon';
import { PlayerIconButton } from './PlayerIconButton';

/** Enters or leaves full screen; its icon turns between the two shapes. */
export function FullScreenButton({
  fullScreen,
  onPress,
  renderFullScreen,
}: {
  fullScreen: boolean;
  onPress(): void;
  renderFullScreen?: () => React.ReactNode;
}) {
  const progress = useSharedValue(0);
  useEffect(() => {
    // Half is the icon's end position, a turn of 180 degrees.
    progress.value = withTiming(fullScreen ? 0.5 : 0);
  }, [fullScreen, progress]);
  return (
    <PlayerIconButton
      onPress={onPress}
      accessibilityLabel={fullScreen ? 'Exit full screen' : 'Full screen'}
    >
      {renderFullScreen ? renderFullScreen() : <FullScreenIcon progress={progress} />}
    </PlayerIconButton>
  );
}
