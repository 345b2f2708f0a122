/**
 * The page's own full screen, which phones do not have: there the player fills the turned screen
 * by itself. Every call reports that nothing happened.
 */
export const pageFullScreen = {
  /** Puts `holder` in full screen; resolves with its height there, or null when it cannot. */
  async enter(_holder: unknown): Promise<number | null> {
    return null;
  },
  async exit(): Promise<void> {},
  /** Whether the page is in its own full screen. */
  isOn(): boolean {
    return false;
  },
  /** Calls `listener` when full screen ends by other means (the Esc key, the browser's UI). */
  onLeft(_listener: () => void): () => void {
    return () => {};
  },
};
