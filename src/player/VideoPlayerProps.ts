import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { AnimatedStyle, SharedValue } from 'react-native-reanimated';
import type { PanGesture } from 'react-native-gesture-handler';
import type { Slider } from 'react-native-awesome-slider';
import type { VideoProgress, VideoSeek, VideoSource, VideoSurfaceProps } from '../platform/video';

export type VideoPlayerTheme = {
  minimumTrackTintColor: string;
  maximumTrackTintColor: string;
  cacheTrackTintColor: string;
  bubbleBackgroundColor: string;
  disableMinTrackTintColor: string;
};

/** The screen navigator, as far as the player needs it. */
export type PlayerNavigation = {
  addListener(event: 'beforeRemove', callback: (e: { preventDefault(): void }) => void): () => void;
};

export type VideoPlayerHandle = {
  setPlay(): void;
  setPause(): void;
  toggleFullSreen(isFullScreen: boolean): void;
  toggleControlViewOpacity(visible: boolean): void;
  setSeekTo(seconds: number): void;
};

export type SliderExtra = Partial<React.ComponentProps<typeof Slider>>;

type OwnProps = {
  resizeMode?: VideoSurfaceProps['resizeMode'];
  showOnStart?: boolean;
  source?: VideoSource | null;
  style?: StyleProp<ViewStyle>;
  onEnterFullscreen?: () => void;
  onExitFullscreen?: () => void;
  controlTimeout?: number;
  videoDefaultHeight?: number;
  headerBarTitle?: string;
  onTapBack?: () => void;
  navigation?: PlayerNavigation;
  autoPlay?: boolean;
  onToggleAutoPlay?: (autoPlay: boolean) => void;
  onTapMore?: () => void;
  doubleTapInterval?: number;
  theme?: VideoPlayerTheme;
  paused: boolean;
  onPausedChange: (paused: boolean) => void;
  onTapPause?: (paused: boolean) => void;
  sliderProps?: SliderExtra;
  videoHeight: SharedValue<number>;
  customAnimationStyle?: StyleProp<AnimatedStyle<ViewStyle>>;
  onCustomPanGesture?: PanGesture;
  isFullScreen: SharedValue<boolean>;
  disableControl?: boolean;
  renderBackIcon?: () => React.ReactNode;
  renderMore?: () => React.ReactNode;
  renderFullScreen?: () => React.ReactNode;
  renderFullScreenBackIcon?: () => React.ReactNode;
  onVideoPlayEnd?: () => void;
  onAutoPlayText?: string;
  offAutoPlayText?: string;
  children?: React.ReactNode;
  onPostProgress?: (e: VideoProgress) => void;
  onPostSeek?: (e: VideoSeek) => void;
  /**
   * Practice tools: "More" opens the practice sheet (speed, A–B loop, mirror, frame steps), and on
   * the web the keyboard drives the player. `onTapMore` is still called.
   */
  practice?: boolean;
  /** The speed to start at (1 is normal); the player follows later changes too. */
  playbackRate?: number;
  /** Address of the video's WebVTT captions; the practice sheet then has a CC switch. */
  captions?: string;
  /** Called with the speed the user picked. */
  onPlaybackRateChange?: (rate: number) => void;
};

/** Any other input goes unchanged to the video surface. */
export type VideoPlayerProps = OwnProps &
  Omit<
    VideoSurfaceProps,
    keyof OwnProps | 'onLoadStart' | 'onLoad' | 'onProgress' | 'onSeek' | 'onEnd'
  >;

/** The player's latest props, read by callbacks that must not change identity with them. */
export type LatestProps = React.RefObject<VideoPlayerProps>;
