import { useCallback } from 'react';
import type { SharedValue } from 'react-native-reanimated';
import { tapOutcome } from './playerRules';
import type { ControlOverlay } from './useControlOverlay';
import type { LatestProps } from './VideoPlayerProps';

/**
 * The rule every control's tap goes through: ignored while controls are disabled, revealing the
 * controls while they are hidden (the tap then does nothing else), and restarting their timeout.
 * Returns a function that applies it and says whether the tap takes effect.
 */
export function useTapRule(
  controlViewOpacity: SharedValue<number>,
  overlay: ControlOverlay,
  latest: LatestProps,
): () => boolean {
  return useCallback((): boolean => {
    const outcome = tapOutcome(!!latest.current.disableControl, controlViewOpacity.value);
    if (outcome === 'ignored') return false;
    overlay.resetControlTimeout();
    if (outcome === 'revealed') {
      overlay.showControls();
      return false;
    }
    return true;
  }, [controlViewOpacity, latest, overlay]);
}
