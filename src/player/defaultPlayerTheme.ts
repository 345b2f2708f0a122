/*
 * Supplies the player's default colours from the shared palette; both minimum-track entries use
 * the same tint.
 */
import { palette } from './palette';
import type { VideoPlayerTheme } from './VideoPlayerProps';

export const defaultPlayerTheme: VideoPlayerTheme = {
  minimumTrackTintColor: palette.Main(1),
  disableMinTrackTintColor: palette.Main(1),
  maximumTrackTintColor: palette.B(0.6),
  cacheTrackTintColor: palette.G1(1),
  bubbleBackgroundColor: palette.B(0.8),
};
