/**
 * A page cannot lock the screen's orientation, and a desktop screen is landscape: the player's
 * orientation query answers with the orientation it last asked for, so its full-screen toggle
 * works the same as on a phone held upright. There is no status bar.
 */
let locked: 'portrait' | 'landscape' = 'portrait';

export const systemUi = {
  lockPortrait(): void {
    locked = 'portrait';
  },
  lockLandscape(): void {
    locked = 'landscape';
  },
  async isPortrait(): Promise<boolean> {
    return locked === 'portrait';
  },
  setLightStatusBar(): void {},
  hideStatusBar(): void {},
  showStatusBar(): void {},
};
