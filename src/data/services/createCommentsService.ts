import {
  addDoc,
  arrayRemove,
  arrayUnion,
  deleteDoc,
  getDoc,
  increment,
  orderBy,
  query,
  Timestamp,
  updateDoc,
  where,
  type Database,
} from '../../platform/db';
import {
  toCommentItem,
  toReplyItem,
  type CommentItem,
  type CommentUser,
  type ReplyItem,
} from '../models';
import { paths } from '../paths';
import { authoredListSub } from './authoredListSub';
import { ReplyNotCountedError } from './ReplyNotCountedError';

export type CommentsService = ReturnType<typeof createCommentsService>;

/**
 * A like adds the caller's own uid with +1, an unlike removes it with −1, in one update; the
 * access rules accept exactly that and refuse a second like (or unlike) of the same user.
 */
function likeChange(uid: string, like: boolean) {
  return like
    ? { likes: arrayUnion(uid), totalLikes: increment(1) }
    : { likes: arrayRemove(uid), totalLikes: increment(-1) };
}

/**
 * Comments on lessons and their replies, over `db`. Writes raise their failures; the screens
 * decide what the user sees.
 */
export function createCommentsService(
  db: Database,
  getStorageURL: (storePath: string) => Promise<string>,
) {
  /** The author record of a user, or undefined when the user has no record. Raises failures. */
  async function getCommentUser(userId: string): Promise<CommentUser | undefined> {
    const snapshot = await getDoc(paths.user(db, userId));
    const data = snapshot.data();
    if (!snapshot.exists() || !data) return undefined;
    const user: CommentUser = { _id: snapshot.id, name: data.name ?? '' };
    if (data.avatar) {
      // A picture that cannot be found must not keep every comment of a lesson from showing.
      try {
        user.avatar = await getStorageURL(data.avatar);
      } catch (error) {
        console.log('Error getCommentUser', error);
      }
    }
    return user;
  }

  return {
    getCommentUser,

    /** The lesson's comments, newest first, live; see `authoredListSub`. */
    commentsSub(
      lessonId: string,
      next: (comments: CommentItem[]) => void,
      onError: (error: unknown) => void,
    ): () => void {
      return authoredListSub(
        query(paths.comments(db), where('lessonId', '==', lessonId), orderBy('createdAt', 'desc')),
        getCommentUser,
        toCommentItem,
        next,
        onError,
      );
    },

    /** The comment's replies, newest first, live; see `authoredListSub`. */
    repliesSub(
      commentId: string,
      next: (replies: ReplyItem[]) => void,
      onError: (error: unknown) => void,
    ): () => void {
      return authoredListSub(
        query(paths.replies(db, commentId), orderBy('createdAt', 'desc')),
        getCommentUser,
        toReplyItem,
        next,
        onError,
      );
    },

    /** Stores a comment by `uid`, its text exactly as typed. */
    async addComment(lessonId: string, text: string, uid: string): Promise<void> {
      await addDoc(paths.comments(db), {
        lessonId,
        text,
        createdAt: Timestamp.now(),
        user: { _id: uid },
      });
    },

    /**
     * Stores a reply by `uid`, then counts it on the comment. When only the count fails, raises a
     * `ReplyNotCountedError`: the reply is stored.
     */
    async addReply(
      comment: Pick<CommentItem, '_id' | 'lessonId'>,
      text: string,
      uid: string,
    ): Promise<void> {
      await addDoc(paths.replies(db, comment._id), {
        commentId: comment._id,
        lessonId: comment.lessonId,
        text,
        createdAt: Timestamp.now(),
        user: { _id: uid },
      });
      try {
        await updateDoc(paths.comment(db, comment._id), { totalReplies: increment(1) });
      } catch (error) {
        throw new ReplyNotCountedError(error);
      }
    },

    /** Likes (`like` true) or unlikes a comment as `uid`. */
    async setCommentLike(commentId: string, uid: string, like: boolean): Promise<void> {
      await updateDoc(paths.comment(db, commentId), likeChange(uid, like));
    },

    /** Likes (`like` true) or unlikes a reply as `uid`. */
    async setReplyLike(
      commentId: string,
      replyId: string,
      uid: string,
      like: boolean,
    ): Promise<void> {
      await updateDoc(paths.reply(db, commentId, replyId), likeChange(uid, like));
    },

    /** Deletes the comment document alone; its replies stay. */
    async deleteComment(commentId: string): Promise<void> {
      await deleteDoc(paths.comment(db, commentId));
    },

    /** Deletes a reply, then takes it off the comment's count. */
    async deleteReply(commentId: string, replyId: string): Promise<void> {
      await deleteDoc(paths.reply(db, commentId, replyId));
      await updateDoc(paths.comment(db, commentId), { totalReplies: increment(-1) });
    },
  };
}
