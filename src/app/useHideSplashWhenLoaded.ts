import { useEffect } from 'react';
import * as SplashScreen from 'expo-splash-screen';

/** Fades the splash screen out once none of the given feeds is still loading. */
export function useHideSplashWhenLoaded(...loading: boolean[]): void {
  const anyLoading = loading.some(Boolean);
  useEffect(() => {
    if (anyLoading) return;
    SplashScreen.setOptions({ fade: true });
    SplashScreen.hideAsync().catch(() => {
      // Already hidden, or no splash screen on this platform.
    });
  }, [anyLoading]);
}
