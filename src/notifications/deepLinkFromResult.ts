import type { DeepLink } from '../data/DeepLinkContext';
import { stringBetweenStrings } from '../data/stringBetweenStrings';
import type { DeepLinkResult } from '../platform/attribution';

export const AF_DEEP_LINK_LESSON = 'lesson';

/** The value between two copies of its marker ("_title_Siu Nim Tao_title_"); "" without one. */
function between(marker: string, packed: string): string {
  return stringBetweenStrings(marker, marker, packed) ?? '';
}

/**
 * The pending deep link of an attribution result: a lesson, with its values cut out of
 * "deep_link_sub1", or null for a result that is not found or not a lesson link.
 */
export function deepLinkFromResult(result: DeepLinkResult): DeepLink | null {
  if (result.status === 'NOT_FOUND') return null;
  const action = result.data.deep_link_value;
  const packed = result.data.deep_link_sub1;
  if (action !== AF_DEEP_LINK_LESSON || packed === undefined) return null;
  return {
    action,
    params: {
      lessonId: between('_lessonId_', packed),
      title: between('_title_', packed),
      subtitle: between('_subtitle_', packed),
    },
  };
}
