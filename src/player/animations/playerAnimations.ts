import '../../kit/lottie/setupLottie';
import playPause from './playPause.json';
import skipArrows from './skipArrows.json';

/** Pause bars at progress 0, play triangle at progress 0.5; driven by the player, never free. */
export const playPauseAnimation = playPause;
/** Arrowheads lit in turn towards the left; looped inside each skip indicator. */
export const skipArrowsAnimation = skipArrows;
