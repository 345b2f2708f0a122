import { playSegment } from '../kit/lottie/playSegment';
import type { LottieToggleDrawing } from '../kit/lottie/useLottieToggle';

/** The play/pause icon, on for paused. Frame 0 is the pause shape; 0 → 30 turns it into the play shape, 30 → 58 back. */
export const playPauseDrawing: LottieToggleDrawing = {
  rest(view, paused) {
    if (paused) playSegment(view, 0, 30);
  },
  change(view, paused) {
    if (paused) playSegment(view, 0, 30);
    else playSegment(view, 30, 58);
  },
};
