/*
 * Wraps the orientation and status bar calls so that callers can fire them without waiting. Only
 * the orientation query returns a promise, and its failure reaches the caller.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

/**
 * Handles a rejected lock, which would otherwise surface as an unhandled promise rejection.
 */
const ignore = () => {};

/** The orientation lock and status bar, as the player uses them. */
export const systemUi = {
  lockPortrait(): void {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(ignore);
  },
  lockLandscape(): void {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(ignore);
  },
  // Upside down counts as portrait too.
  async isPortrait(): Promise<boolean> {
    const o = await ScreenOrientation.getOrientationAsync();
    return (
      o === ScreenOrientation.Orientation.PORTRAIT_UP ||
      o === ScreenOrientation.Orientation.PORTRAIT_DOWN
    );
  },
  setLightStatusBar(): void {
    setStatusBarStyle('light', true);
  },
  hideStatusBar(): void {
    setStatusBarHidden(true, 'fade');
  },
  showStatusBar(): void {
    setStatusBarHidden(false, 'fade');
  },
};
