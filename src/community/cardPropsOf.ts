import type { CommentItem, ReplyItem } from '../data/models';
import type { CommentCardProps } from './CommentCard';

/** What a comment card shows of a comment or reply, as the user `uid` sees it. */
export function cardPropsOf(
  item: CommentItem | ReplyItem,
  uid: string,
): Pick<
  CommentCardProps,
  | 'avatarSource'
  | 'avatarText'
  | 'commentText'
  | 'commentName'
  | 'commentCreatedAt'
  | 'liked'
  | 'totalLikes'
> {
  return {
    avatarSource: item.user.avatar,
    avatarText: item.user.name,
    commentText: item.text,
    commentName: item.user.name,
    commentCreatedAt: item.createdAt,
    liked: !!uid && item.likes.includes(uid),
    totalLikes: item.totalLikes,
  };
}
