/*
 * Binds the comments subscription to useAuthoredList and renames its items for callers.
 */
import { commentsService } from '../data/services';
import type { CommentItem } from '../data/models';
import { useAuthoredList } from './useAuthoredList';

/**
 * Kept at module level because useAuthoredList's effect depends on it; an inline function would
 * reopen the subscription on every render.
 */
const openComments: Parameters<typeof useAuthoredList<CommentItem>>[1] = (key, next, onError) =>
  commentsService.commentsSub(key, next, onError);

/** The lesson's comments, newest first, live while the caller is mounted. */
export function useFetchComments(lessonId: string): { comments: CommentItem[]; loading: boolean } {
  const { items, loading } = useAuthoredList(lessonId, openComments, 'Error useFetchComments ');
  return { comments: items, loading };
}
