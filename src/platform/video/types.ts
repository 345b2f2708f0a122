import type { StyleProp, ViewStyle } from 'react-native';

export type VideoSource = string | { uri: string };

/** Seconds. */
export type VideoProgress = { currentTime: number; playableDuration: number };
/** Seconds. */
export type VideoLoad = {
  duration: number;
  /** Frames a second, when the platform tells it. */ frameRate?: number;
};
/** Seconds. */
export type VideoSeek = { currentTime: number };

export type VideoSurfaceHandle = {
  /** Seeks to a position in seconds; `onSeek` reports when it is done. */
  seek(seconds: number): void;
  /** The position this moment, in seconds; progress reports lag behind it by up to an interval. */
  currentTime(): number;
  /** Plays on from where the video stands, also after it has reached its end (which pauses it). */
  play(): void;
};

export type VideoSurfaceProps = {
  source?: VideoSource | null;
  resizeMode?: 'contain' | 'cover' | 'stretch';
  paused: boolean;
  /** Speed of playback (1 is normal); the pitch stays as recorded. */
  playbackRate?: number;
  /** Milliseconds between progress reports while the video plays. */
  progressUpdateInterval?: number;
  /** Accepted for hosts that ask for it; the player's own full screen rotates the device. */
  fullscreenAutorotate?: boolean;
  posterResizeMode?: 'contain' | 'cover' | 'stretch';
  /** Keeps playing while the app is in the background. */
  playInBackground?: boolean;
  /** Keeps playing while the app is inactive (a system sheet over it); the default on phones. */
  playWhenInactive?: boolean;
  /** iOS: "ignore" plays sound with the silent switch on (expo-video's default). */
  ignoreSilentSwitch?: 'ignore' | 'obey' | 'inherit';
  /** Accepted for hosts that ask for it; expo-video retries loads by itself. */
  minLoadRetryCount?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLoadStart?: () => void;
  onLoad?: (e: VideoLoad) => void;
  /** Only while the video plays, every `progressUpdateInterval` ms. */
  onProgress?: (e: VideoProgress) => void;
  onSeek?: (e: VideoSeek) => void;
  onEnd?: () => void;
  onError?: (e: { message: string }) => void;
};

export type MediaHandlers = Pick<
  VideoSurfaceProps,
  'onLoadStart' | 'onLoad' | 'onProgress' | 'onSeek' | 'onEnd' | 'onError'
>;

export type MediaControl = {
  play(): void;
  seek(seconds: number): void;
  /** Stops every report. */
  remove(): void;
};
