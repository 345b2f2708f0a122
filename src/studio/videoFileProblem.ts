/** A file's name, type and size, as the browser reports them. */
export type PickedFile = { name: string; type: string; size: number };

const VIDEO_NAME = /\.(mp4|m4v|mov|webm|mkv|avi|mpe?g|3gp|ogv|wmv)$/i;

/** "1.5 GB", "300 MB", "12 KB": a size for people. */
export function formatBytes(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = unit === 0 || value >= 10 ? Math.round(value) : Math.round(value * 10) / 10;
  return `${shown} ${units[unit]}`;
}

/**
 * Why a picked file cannot be sent as a lesson video, before any byte goes out: not a video by
 * its type (or, without a type, its name), empty, or over the backend's limit. null when it may
 * be sent; the backend still reads it and refuses what is not really a video.
 */
export function videoFileProblem(file: PickedFile, limitBytes: number | null): string | null {
  const looksLikeVideo = file.type ? file.type.startsWith('video/') : VIDEO_NAME.test(file.name);
  if (!looksLikeVideo) return `"${file.name}" is not a video. Choose a video file, such as an MP4.`;
  if (file.size === 0) return `"${file.name}" is empty.`;
  if (limitBytes !== null && file.size > limitBytes) {
    return `"${file.name}" is ${formatBytes(file.size)}; videos can be at most ${formatBytes(limitBytes)}.`;
  }
  return null;
}
