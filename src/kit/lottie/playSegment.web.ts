import type LottieView from 'lottie-react-native';

/** Plays frames `from` to `to` once. */
export function playSegment(view: LottieView | null, from: number, to: number) {
  if (!view) return;
  // On the web, play(from, to) only selects the segment; starting it takes a second call.
  view.play(from, to);
  view.play(from);
}
