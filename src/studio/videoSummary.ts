import type { StudioVideo } from '../data/models';

const seconds = (ms: number) => `${Math.round(ms / 1000)} s`;

/**
 * What the studio says of a lesson's ready video. Videos written by the content import carry
 * no size and often no small copy: only what is known is said.
 */
export function videoSummary(video: StudioVideo | null): string {
  if (!video) return 'No video yet. A lesson is published only with its video.';
  const size = video.width > 0 && video.height > 0 ? `${video.width}×${video.height}, ` : '';
  const small = video.videoRefSmall
    ? 'with a small size for slow connections'
    : 'without a small size for slow connections';
  return `Ready: ${size}${seconds(video.videoLength)}, ${small}.`;
}
