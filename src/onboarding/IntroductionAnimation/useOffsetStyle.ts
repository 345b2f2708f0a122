import { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { offsetAt, type OffsetElement, type ScreenMetrics } from './introSteps';

/** The animated translation of one element of the introduction along one axis. */
export function useOffsetStyle(
  progress: SharedValue<number>,
  element: OffsetElement,
  metrics: ScreenMetrics,
  axis: 'x' | 'y',
) {
  return useAnimatedStyle(() => {
    const offset = offsetAt(element, progress.value, metrics);
    return { transform: axis === 'x' ? [{ translateX: offset }] : [{ translateY: offset }] };
  });
}
