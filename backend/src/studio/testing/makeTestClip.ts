import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..', '..', '..');

/** Installs ffmpeg when missing (the project's script), for tests that convert videos. */
export function ensureFfmpegForTests(): void {
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'ensureFfmpeg.mjs')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * Writes a clip made of ffmpeg's test picture and a sine tone (none with `audio` false): WebM
 * for a name ending in .webm, MP4 otherwise.
 */
export function makeTestClip(
  file: string,
  options: { width: number; height: number; seconds: number; audio?: boolean },
): string {
  const { width, height, seconds, audio = true } = options;
  const sources = [
    ['-f', 'lavfi', '-i', `testsrc=size=${width}x${height}:rate=25:duration=${seconds}`],
    audio ? ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`] : [],
  ].flat();
  const codecs = file.endsWith('.webm')
    ? ['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-c:a', 'libopus', '-f', 'webm']
    : [
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        '-f',
        'mp4',
      ];
  execFileSync(
    'ffmpeg',
    ['-v', 'error', '-y', ...sources, ...codecs, '-movflags', '+faststart', '-shortest', file],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return file;
}

export interface StreamInfo {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
}

/** ffprobe's view of a file: its container, length in seconds and streams. */
export function probeFile(file: string): {
  format: { format_name: string; duration?: string };
  streams: StreamInfo[];
} {
  return JSON.parse(
    execFileSync('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=format_name,duration:stream=codec_type,codec_name,width,height',
      '-of',
      'json',
      file,
    ]).toString(),
  ) as ReturnType<typeof probeFile>;
}
