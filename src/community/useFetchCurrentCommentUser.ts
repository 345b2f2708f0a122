/*
 * Loads an author record once per user id and returns blanks until it arrives; a failure is logged
 * and changes nothing.
 */
import { useEffect, useState } from 'react';
import { commentsService } from '../data/services';
import type { CommentUser } from '../data/models';
import { logAndRecord } from '../platform/log';

const NOT_LOADED: CommentUser = { _id: '', name: '', avatar: '' };

/** The signed-in commenter's author record; empty texts until it is loaded. */
export function useFetchCurrentCommentUser(userId: string): CommentUser {
  const [user, setUser] = useState<CommentUser>(NOT_LOADED);
  useEffect(() => {
    if (!userId) return undefined;
    // Cleared by the cleanup, so a late answer for an earlier id, or after unmounting, is dropped.
    let current = true;
    commentsService.getCommentUser(userId).then(
      (found) => {
        // When no record is found, the state stays as it was.
        if (current && found) setUser(found);
      },
      (error: unknown) => logAndRecord('Error useFetchCurrentCommentUser', error),
    );
    return () => {
      current = false;
    };
  }, [userId]);
  return user;
}
