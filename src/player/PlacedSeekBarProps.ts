import type { SharedValue } from 'react-native-reanimated';
import type { LoopMarks } from './practiceRules';
import type { SeekBarState } from './usePlayback';
import type { SliderExtra, VideoPlayerTheme } from './VideoPlayerProps';

/** What the player hands both of its seek bars (the one on the frame's edge, the full-screen one). */
export interface PlacedSeekBarProps {
  state: SeekBarState;
  theme: VideoPlayerTheme;
  thumbScaleValue: SharedValue<number>;
  sliderProps?: SliderExtra;
  position: number;
  duration: number;
  marks: LoopMarks | null;
  fullScreen: boolean;
  isFullScreen: SharedValue<boolean>;
}
