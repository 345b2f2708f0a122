/*
 * Translates expo-video's player events into the surface's callbacks and hands back a control for
 * playing, seeking and detaching. The closure holds two facts between events: whether the current
 * source has been reported as loaded, and whether a seek still awaits its report.
 */
import type { VideoPlayer, VideoView } from 'expo-video';
import type { MediaControl, MediaHandlers } from './types';

/**
 * Phones: expo-video reports load, time and end, but no seek completion. A seek is reported done
 * with the position of the next time update, or after one interval when none comes (paused).
 */
export function attachMediaEvents(
  player: VideoPlayer,
  _getView: () => VideoView | null,
  handlers: { current: MediaHandlers },
  intervalMs: number,
): MediaControl {
  let loaded = false;
  let seekTimer: ReturnType<typeof setTimeout> | undefined;
  let seekPending = false;

  const reportSeek = () => {
    if (!seekPending) return;
    seekPending = false;
    if (seekTimer) clearTimeout(seekTimer);
    seekTimer = undefined;
    handlers.current.onSeek?.({ currentTime: player.currentTime });
  };
  const reportLoad = (duration: number) => {
    // Both `statusChange` and `sourceLoad` lead here, so the flag keeps it to one `onLoad` until
    // the source changes.
    if (loaded) return;
    loaded = true;
    const frameRate = player.videoTrack?.frameRate ?? undefined;
    handlers.current.onLoad?.({ duration, ...(frameRate ? { frameRate } : {}) });
  };

  const subs = [
    player.addListener('sourceChange', () => {
      loaded = false;
      handlers.current.onLoadStart?.();
    }),
    player.addListener('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay') reportLoad(player.duration);
      if (status === 'error') handlers.current.onError?.({ message: error?.message ?? 'error' });
    }),
    player.addListener('sourceLoad', ({ duration }) => reportLoad(duration)),
    player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
      // Comes before the playing check, so an update that arrives while paused still completes a
      // seek.
      reportSeek();
      if (!player.playing) return;
      handlers.current.onProgress?.({ currentTime, playableDuration: bufferedPosition });
    }),
    player.addListener('playToEnd', () => handlers.current.onEnd?.()),
  ];
  // The player may have got this far before the listeners existed, so its present status is
  // reported once by hand.
  if (player.status === 'readyToPlay') reportLoad(player.duration);
  else if (player.status === 'loading') handlers.current.onLoadStart?.();

  return {
    play: () => player.play(),
    seek(seconds) {
      player.currentTime = seconds;
      seekPending = true;
      if (seekTimer) clearTimeout(seekTimer);
      // Each seek restarts the wait. With 250 ms, seeks at 0 and 100 ms and no time update give
      // one report, at 350 ms.
      seekTimer = setTimeout(reportSeek, intervalMs);
    },
    remove() {
      subs.forEach((s) => s.remove());
      if (seekTimer) clearTimeout(seekTimer);
      seekPending = false;
    },
  };
}
