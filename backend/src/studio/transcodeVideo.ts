import { spawn } from 'node:child_process';
import { TranscodeError } from './TranscodeError';

export interface TranscodeTargets {
  /** H.264/AAC MP4 whose shorter side is at most 720 pixels */
  large: string;
  /** the same at most 360 pixels */
  small: string;
  /** a JPEG frame of the large one */
  poster: string;
}

/** Scales so that the shorter side is at most `side` (never up), keeping the aspect, even sizes. */
function scaleFilter(side: number): string {
  const short = (dim: string) => `trunc(min(${side},${dim})/2)*2`;
  return `scale='if(gte(iw,ih),-2,${short('iw')})':'if(gte(iw,ih),${short('ih')},-2)'`;
}

function mp4Output(side: number, crf: number, audioKbps: number, file: string): string[] {
  return [
    ['-map', '0:v:0', '-map', '0:a:0?', '-vf', scaleFilter(side)],
    ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', String(crf), '-profile:v', 'main'],
    ['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', `${audioKbps}k`, '-ac', '2'],
    ['-movflags', '+faststart', '-f', 'mp4', file],
  ].flat();
}

/** Runs ffmpeg; `onLine` gets each line it writes to standard output. */
function ffmpeg(
  args: string[],
  signal: AbortSignal | undefined,
  onLine: (line: string) => void = () => {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-nostdin', '-y', '-v', 'error', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      signal,
      killSignal: 'SIGKILL',
    });
    let errors = '';
    let pending = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      const lines = (pending + chunk).split('\n');
      pending = lines.pop() ?? '';
      lines.forEach(onLine);
    });
    // Only the end is kept: the reason is in the last lines.
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      errors = (errors + chunk).slice(-4000);
    });
    child.on('error', (e) =>
      reject(signal?.aborted ? e : new Error(`ffmpeg could not run: ${e.message}`)),
    );
    child.on('close', (code, killedBy) => {
      if (signal?.aborted) return reject(new Error('The conversion was stopped'));
      if (code === 0) return resolve();
      const reason = errors.trim().split('\n').filter(Boolean).slice(-3).join('; ');
      reject(
        new TranscodeError(
          reason.slice(0, 500) || `ffmpeg stopped (${killedBy ?? `exit code ${String(code)}`})`,
        ),
      );
    });
  });
}

/**
 * Converts a video into the two sizes and a poster, reporting the share done (0..100) as ffmpeg
 * goes (only 100 at the end when `durationMs` is 0, unknown). Any read or decode error fails the whole conversion with a TranscodeError: a video
 * that plays only in part is not published.
 */
export async function transcodeVideo(
  input: string,
  targets: TranscodeTargets,
  durationMs: number,
  onProgress: (percent: number) => void,
  signal?: AbortSignal,
): Promise<void> {
  let last = -1;
  await ffmpeg(
    [
      ['-xerror', '-progress', 'pipe:1', '-nostats', '-i', input],
      mp4Output(720, 23, 128, targets.large),
      mp4Output(360, 26, 96, targets.small),
    ].flat(),
    signal,
    (line) => {
      const m = /^out_time_us=(\d+)/.exec(line);
      // Without a known length there is no share to report until the end.
      if (!m || durationMs <= 0) return;
      const percent = Math.min(99, Math.floor(Number(m[1]) / 10 / durationMs));
      if (percent > last) onProgress((last = percent));
    },
  );
  // A frame a little way in: the first is often black.
  const at = Math.min(1, durationMs / 2000).toFixed(3);
  await ffmpeg(
    ['-ss', at, '-i', targets.large, '-frames:v', '1', '-q:v', '3', '-f', 'image2', targets.poster],
    signal,
  );
  onProgress(100);
}
