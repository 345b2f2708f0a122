import { execFile } from 'node:child_process';

export interface VideoProbe {
  /** ffprobe's container name, e.g. "mov,mp4,m4a,3gp,3g2,mj2" */
  format: string;
  /** 0 when the file does not say, as with WebM recorded in a browser */
  durationMs: number;
  width: number;
  height: number;
  hasAudio: boolean;
}

// Containers that hold moving pictures. ffprobe also reads pictures, text and audio files as
// one-frame or audio-only "videos"; those are not lessons.
const VIDEO_CONTAINERS = new Set([
  'mov,mp4,m4a,3gp,3g2,mj2',
  'matroska,webm',
  'avi',
  'mpegts',
  'mpeg',
  'flv',
  'ogg',
  'asf',
  'mxf',
]);

interface ProbeJson {
  format?: { format_name?: string; duration?: string };
  streams?: {
    codec_type?: string;
    width?: number;
    height?: number;
    disposition?: { attached_pic?: number };
  }[];
}

/** ffprobe or ffmpeg is not installed: no file can be checked or converted. */
export class MissingFfmpegError extends Error {}

/**
 * What ffprobe reads in the file: the video's container, size and length, or null for no
 * video. Rejects with MissingFfmpegError when ffprobe cannot be run at all.
 */
export function probeVideo(file: string, ffprobe = 'ffprobe'): Promise<VideoProbe | null> {
  return new Promise((resolve, reject) => {
    execFile(
      ffprobe,
      [
        '-v',
        'error',
        '-show_entries',
        'format=format_name,duration:stream=codec_type,width,height:stream_disposition=attached_pic',
        '-of',
        'json',
        file,
      ],
      { maxBuffer: 4 * 1024 * 1024 },
      (error, stdout) => {
        if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') {
          return reject(
            new MissingFfmpegError('ffprobe is not installed (Debian package "ffmpeg")'),
          );
        }
        if (error) return resolve(null);
        let json: ProbeJson;
        try {
          json = JSON.parse(stdout) as ProbeJson;
        } catch {
          return resolve(null);
        }
        const format = json.format?.format_name ?? '';
        const seconds = Number(json.format?.duration);
        const durationMs = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
        const streams = json.streams ?? [];
        const video = streams.find(
          (s) => s.codec_type === 'video' && !s.disposition?.attached_pic && s.width && s.height,
        );
        if (!VIDEO_CONTAINERS.has(format) || !video) return resolve(null);
        resolve({
          format,
          durationMs,
          width: video.width ?? 0,
          height: video.height ?? 0,
          hasAudio: streams.some((s) => s.codec_type === 'audio'),
        });
      },
    );
  });
}
