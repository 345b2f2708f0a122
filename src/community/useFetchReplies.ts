import { commentsService } from '../data/services';
import type { ReplyItem } from '../data/models';
import { useAuthoredList } from './useAuthoredList';

const openReplies: Parameters<typeof useAuthoredList<ReplyItem>>[1] = (key, next, onError) =>
  commentsService.repliesSub(key, next, onError);

/** The comment's replies, newest first, live while the caller is mounted. */
export function useFetchReplies(commentId: string): { replies: ReplyItem[]; loading: boolean } {
  const { items, loading } = useAuthoredList(commentId, openReplies, 'Error useFetchReplies ');
  return { replies: items, loading };
}
