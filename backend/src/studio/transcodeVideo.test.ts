/*
 * Runs the conversion and the probe with the real ffmpeg and ffprobe on clips generated on the
 * spot, then reads the results back with ffprobe. All tests share one temporary folder, so file
 * names must not clash. Order matters as well: the still-picture case reads the poster left by the
 * landscape conversion, and the missing-ffprobe case names a clip made by an earlier probe test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MissingFfmpegError, probeVideo } from './probeVideo';
import {
  ensureFfmpegForTests,
  makeTestClip,
  probeFile,
  type StreamInfo,
} from './testing/makeTestClip';
import { TranscodeError } from './TranscodeError';
import { transcodeVideo, type TranscodeTargets } from './transcodeVideo';

// ffmpeg shares the machine with other tests.
jest.setTimeout(60_000);

let dir: string;

beforeAll(() => {
  // Comes before any clip is made, because the helpers start ffmpeg and ffprobe by name.
  ensureFfmpegForTests();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-transcode-'));
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Builds paths only; the files appear when transcodeVideo writes them.
 */
const targetsIn = (name: string): TranscodeTargets => ({
  large: path.join(dir, `${name}-720.mp4`),
  small: path.join(dir, `${name}-360.mp4`),
  poster: path.join(dir, `${name}-poster.jpg`),
});

/**
 * The first stream of that type, or undefined when there is none, which is how the silent clip's
 * missing sound is checked.
 */
const stream = (file: string, type: string) =>
  probeFile(file).streams.find((s) => s.codec_type === type) as StreamInfo | undefined;

/** Whether the index (moov) comes before the media data, so playback starts before the end. */
function fastStart(file: string): boolean {
  // Compares where the two box names first occur in the raw bytes. A missing name gives -1:
  // without moov the first test fails, and without mdat no position is below -1, so both cases
  // return false.
  const bytes = fs.readFileSync(file);
  const moov = bytes.indexOf('moov');
  return moov >= 0 && moov < bytes.indexOf('mdat');
}

describe('transcodeVideo', () => {
  // The limits of 720 and 360 apply to the shorter side: 1920x1080 shrinks to 1280x720, and an
  // upright 720x1280 keeps its size for large and becomes 360x640 for small. A clip below both
  // limits, such as 320x240, is not enlarged.
  it.each([
    { name: 'landscape', width: 1280, height: 720, large: [1280, 720], small: [640, 360] },
    { name: '1080p', width: 1920, height: 1080, large: [1280, 720], small: [640, 360] },
    { name: 'portrait', width: 720, height: 1280, large: [720, 1280], small: [360, 640] },
    { name: 'smaller than 360', width: 320, height: 240, large: [320, 240], small: [320, 240] },
  ])(
    'a $name clip becomes H.264/AAC MP4s of $large and $small with fast start, and a poster',
    async ({ name, width, height, large, small }) => {
      const input = makeTestClip(path.join(dir, `${name}.mp4`), { width, height, seconds: 3 });
      const targets = targetsIn(name);
      const progress: number[] = [];
      // The length is passed in milliseconds, so 3000 matches the 3 seconds of the clip.
      await transcodeVideo(input, targets, 3000, (p) => progress.push(p));

      for (const [file, size] of [
        [targets.large, large],
        [targets.small, small],
      ] as const) {
        const info = probeFile(file);
        expect(info.format.format_name).toContain('mp4');
        // Zero digits of precision accept a difference below half a second, as encoders may pad
        // the length slightly.
        expect(Number(info.format.duration)).toBeCloseTo(3, 0);
        expect(stream(file, 'video')).toMatchObject({
          codec_name: 'h264',
          width: size[0],
          height: size[1],
        });
        expect(stream(file, 'audio')).toMatchObject({ codec_name: 'aac' });
        expect(fastStart(file)).toBe(true);
      }
      // ffprobe lists a JPEG as a video stream with the mjpeg codec; the poster has the size of
      // the large MP4.
      expect(stream(targets.poster, 'video')).toMatchObject({
        codec_name: 'mjpeg',
        width: large[0],
        height: large[1],
      });
      expect(progress.at(-1)).toBe(100);
      // Progress may repeat a value but not fall. The copy matters: sort works in place, so
      // sorting progress itself would compare it with itself.
      expect([...progress].sort((a, b) => a - b)).toEqual(progress);
      expect(progress.every((p) => p >= 0 && p <= 100)).toBe(true);
    },
  );

  it('converts a WebM clip without sound into MP4s with a video stream only', async () => {
    const input = makeTestClip(path.join(dir, 'silent.webm'), {
      width: 640,
      height: 360,
      seconds: 2,
      audio: false,
    });
    const targets = targetsIn('silent');
    await transcodeVideo(input, targets, 2000, () => {});
    expect(stream(targets.large, 'video')).toMatchObject({ codec_name: 'h264', height: 360 });
    expect(stream(targets.large, 'audio')).toBeUndefined();
  });

  it('fails a video cut off in the middle with ffmpeg’s reason, and reports no 100', async () => {
    const whole = makeTestClip(path.join(dir, 'whole.mp4'), {
      width: 640,
      height: 360,
      seconds: 3,
    });
    const cut = path.join(dir, 'cut.mp4');
    const bytes = fs.readFileSync(whole);
    // makeTestClip puts the index at the front, so the first half keeps it and loses only media
    // data.
    fs.writeFileSync(cut, bytes.subarray(0, Math.floor(bytes.length / 2)));
    // It still looks like a video from its header: only converting it shows the damage.
    expect(await probeVideo(cut)).not.toBeNull();
    const progress: number[] = [];
    // The catch turns the rejection into a value; if the conversion succeeded, error would be
    // undefined and the instance check would fail.
    const error = await transcodeVideo(cut, targetsIn('cut'), 3000, (p) => progress.push(p)).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TranscodeError);
    expect(error).toMatchObject({ code: 'broken-video' });
    expect((error as Error).message.length).toBeGreaterThan(0);
    expect(progress).not.toContain(100);
  });
});

describe('probeVideo', () => {
  it('reads the size, length and sound of a video', async () => {
    const clip = makeTestClip(path.join(dir, 'probe.mp4'), { width: 640, height: 360, seconds: 2 });
    // ffprobe gives this one list of names for the whole MP4 and QuickTime family, so it does not
    // single out MP4.
    expect(await probeVideo(clip)).toEqual({
      format: 'mov,mp4,m4a,3gp,3g2,mj2',
      durationMs: 2000,
      width: 640,
      height: 360,
      hasAudio: true,
    });
  });

  it('takes a streamed WebM without a stated length as a video, and converts it', async () => {
    const streamed = path.join(dir, 'streamed.webm');
    // Written to a pipe, the muxer cannot go back to write the length, as in a browser recording.
    const out = fs.openSync(streamed, 'w');
    execFileSync(
      'ffmpeg',
      ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=2'].concat([
        '-c:v',
        'libvpx-vp9',
        '-deadline',
        'realtime',
        '-f',
        'webm',
        'pipe:1',
      ]),
      { stdio: ['ignore', out, 'inherit'] },
    );
    fs.closeSync(out);
    // An unknown length is reported as 0, not as null, because null means that there is no video.
    expect(await probeVideo(streamed)).toMatchObject({ durationMs: 0, width: 320, height: 240 });
    const targets = targetsIn('streamed');
    const progress: number[] = [];
    await transcodeVideo(streamed, targets, 0, (p) => progress.push(p));
    // A length of 0 leaves nothing to measure progress against, so the closing 100 is the only
    // report.
    expect(progress).toEqual([100]);
    expect(Number(probeFile(targets.large).format.duration)).toBeCloseTo(2, 0);
  });

  // The contents are functions because the table is built before beforeAll runs, when neither the
  // folder nor the poster exists yet.
  it.each([
    ['a text file named .mp4', 'notes.mp4', () => Buffer.from('these are not moving pictures\n')],
    ['an empty file', 'empty.mp4', () => Buffer.alloc(0)],
    ['a JPEG picture', 'still.mp4', () => fs.readFileSync(targetsIn('landscape').poster)],
  ])('finds no video in %s', async (_name, file, bytes) => {
    const target = path.join(dir, file);
    fs.writeFileSync(target, bytes());
    expect(await probeVideo(target)).toBeNull();
  });

  it('tells a missing ffprobe apart from a file that is no video', async () => {
    const clip = path.join(dir, 'probe.mp4');
    // The second argument names the program to start. A program that cannot be found rejects,
    // where an unsuitable file resolves to null, so a broken setup is not blamed on the file.
    await expect(probeVideo(clip, 'ffprobe-not-installed')).rejects.toBeInstanceOf(
      MissingFfmpegError,
    );
  });

  it('finds no video in a sound-only file', async () => {
    const audio = path.join(dir, 'tone.m4a');
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'sine=duration=1',
      '-c:a',
      'aac',
      audio,
    ]);
    // The file is sound media that ffprobe can read, so null here comes from the lack of a video
    // stream.
    expect(await probeVideo(audio)).toBeNull();
  });
});
