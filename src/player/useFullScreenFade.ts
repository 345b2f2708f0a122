import { useAnimatedStyle, withTiming, type SharedValue } from 'react-native-reanimated';

/** An opacity that fades in while the player is full screen (`shownInFullScreen`) or out. */
export function useFullScreenFade(isFullScreen: SharedValue<boolean>, shownInFullScreen: boolean) {
  return useAnimatedStyle(() => ({
    opacity: withTiming(isFullScreen.value === shownInFullScreen ? 1 : 0),
  }));
}
