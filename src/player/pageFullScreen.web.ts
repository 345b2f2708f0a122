/**
 * The browser's Fullscreen API on the player's holder, with the landscape lock where the browser
 * allows one (phones' browsers in full screen; desktops refuse, which is fine).
 */
type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

const orientation = (): LockableOrientation | undefined =>
  typeof screen !== 'undefined' ? (screen.orientation as LockableOrientation) : undefined;

export const pageFullScreen = {
  async enter(holder: unknown): Promise<number | null> {
    const element = holder as HTMLElement | null;
    if (!element || typeof element.requestFullscreen !== 'function') return null;
    try {
      await element.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      // Refused (no user gesture, or not allowed here): the player grows inside the page instead.
      return null;
    }
    await orientation()
      ?.lock?.('landscape')
      .catch(() => {});
    return element.getBoundingClientRect().height || window.innerHeight;
  },
  async exit(): Promise<void> {
    try {
      orientation()?.unlock();
    } catch {
      // Nothing was locked.
    }
    if (document.fullscreenElement) await document.exitFullscreen().catch(() => {});
  },
  isOn(): boolean {
    return typeof document !== 'undefined' && document.fullscreenElement != null;
  },
  onLeft(listener: () => void): () => void {
    const changed = () => {
      if (!document.fullscreenElement) listener();
    };
    document.addEventListener('fullscreenchange', changed);
    return () => document.removeEventListener('fullscreenchange', changed);
  },
};
