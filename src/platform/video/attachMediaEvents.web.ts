import type { VideoPlayer, VideoView } from 'expo-video';
import type { MediaControl, MediaHandlers } from './types';

const ACTIVATION_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

/** The page has had no user gesture yet, so only a muted video may start by itself. */
function needsMutedStart(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  return activation ? !activation.hasBeenActive : false;
}

function isUserActive(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } })
    .userActivation;
  return activation ? activation.isActive : true;
}

/**
 * The web: expo-video reports time and end, but neither load nor seek completion, and it sends
 * time updates also while paused. Those come from the page's video element here. A video that
 * must start muted to autoplay gets its sound back at the user's first gesture on the page.
 */
export function attachMediaEvents(
  player: VideoPlayer,
  getView: () => VideoView | null,
  handlers: { current: MediaHandlers },
): MediaControl {
  const view = getView() as unknown as { nativeRef?: { current: HTMLVideoElement | null } } | null;
  const element = view?.nativeRef?.current ?? null;
  let mutedForAutoplay = false;

  const unmuteOnGesture = () => {
    if (!mutedForAutoplay || !isUserActive()) return;
    mutedForAutoplay = false;
    player.muted = false;
    stopListeningForGesture();
  };
  const stopListeningForGesture = () =>
    ACTIVATION_EVENTS.forEach((e) => window.removeEventListener(e, unmuteOnGesture, true));
  const muteForAutoplay = () => {
    if (mutedForAutoplay) return;
    mutedForAutoplay = true;
    player.muted = true;
    ACTIVATION_EVENTS.forEach((e) => window.addEventListener(e, unmuteOnGesture, true));
  };

  const onLoadStart = () => handlers.current.onLoadStart?.();
  const onLoadedMetadata = () => {
    if (element) handlers.current.onLoad?.({ duration: element.duration });
  };
  const onSeeked = () => {
    if (element) handlers.current.onSeek?.({ currentTime: element.currentTime });
  };
  const onError = () =>
    handlers.current.onError?.({ message: element?.error?.message || 'The video failed to load' });

  if (element) {
    element.addEventListener('loadstart', onLoadStart);
    element.addEventListener('loadedmetadata', onLoadedMetadata);
    element.addEventListener('seeked', onSeeked);
    element.addEventListener('error', onError);
    // The element may have started loading before these listeners were attached.
    if (element.readyState >= 1) onLoadedMetadata();
    else if (element.getAttribute('src')) onLoadStart();
  }
  const subs = [
    player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
      if (!element || element.paused || element.ended) return;
      handlers.current.onProgress?.({ currentTime, playableDuration: bufferedPosition });
    }),
    player.addListener('playToEnd', () => handlers.current.onEnd?.()),
  ];

  return {
    play() {
      if (!element) return player.play();
      if (needsMutedStart()) muteForAutoplay();
      element.play()?.catch((e: unknown) => {
        // A browser without the activation API refused sound: start muted instead.
        if ((e as { name?: string })?.name !== 'NotAllowedError' || player.muted) return;
        muteForAutoplay();
        element.play()?.catch(() => {});
      });
    },
    seek(seconds) {
      player.currentTime = seconds;
    },
    remove() {
      subs.forEach((s) => s.remove());
      stopListeningForGesture();
      if (element) {
        element.removeEventListener('loadstart', onLoadStart);
        element.removeEventListener('loadedmetadata', onLoadedMetadata);
        element.removeEventListener('seeked', onSeeked);
        element.removeEventListener('error', onError);
      }
      // The web player's time-update interval outlives the view otherwise.
      player.timeUpdateEventInterval = 0;
    },
  };
}
