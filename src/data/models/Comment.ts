import type { Timestamp } from '../../platform/db';
import { arrayField, isFieldMap, numberField, stringArrayField, stringField } from './fieldValues';
import { timestampToDate } from './timestampToDate';

/** The fields of `comments/{id}` as stored. */
export type CommentDoc = {
  lessonId: string;
  /** As typed, not trimmed. */
  text: string;
  createdAt: Timestamp;
  user: { _id: string };
  likes?: string[];
  totalLikes?: number;
  totalReplies?: number;
};

/** The fields of `comments/{commentId}/replies/{id}` as stored. */
export type ReplyDoc = Omit<CommentDoc, 'totalReplies'> & { commentId: string };

/** The author of a comment, reply or chat message. */
export type CommentUser = {
  /** The user's id; "" when the author's user record does not exist. */
  _id: string;
  name: string;
  /** Download address of the picture; absent when the user has none. */
  avatar?: string;
};

/** Fields of chat messages that comments carry through unchanged and never show. */
const CHAT_FIELDS = [
  'image',
  'video',
  'audio',
  'system',
  'sent',
  'received',
  'pending',
  'quickReplies',
] as const;
type ChatFields = Partial<Record<(typeof CHAT_FIELDS)[number], unknown>>;

/** What a list shows for one comment. */
export type CommentItem = ChatFields & {
  _id: string;
  text: string;
  createdAt: Date | null;
  user: CommentUser;
  lessonId: string;
  likes: string[];
  totalLikes: number;
  totalReplies: number;
};

/** What a list shows for one reply. */
export type ReplyItem = ChatFields & {
  _id: string;
  text: string;
  createdAt: Date | null;
  user: CommentUser;
  commentId: string;
  likes: string[];
  totalLikes: number;
};

/** Stands in for an author whose user record does not exist. */
export const UNKNOWN_COMMENT_USER: CommentUser = { _id: '', name: '' };

function chatFields(data: Record<string, unknown>): ChatFields {
  const fields: ChatFields = {};
  for (const key of CHAT_FIELDS) if (key in data) fields[key] = data[key];
  return fields;
}

function common(id: string, data: Record<string, unknown>, user: CommentUser | undefined) {
  return {
    ...chatFields(data),
    _id: id,
    text: stringField(data.text) ?? '',
    createdAt: timestampToDate(data.createdAt),
    user: user ?? UNKNOWN_COMMENT_USER,
    likes: arrayField(data.likes) ? (stringArrayField(data.likes) ?? []) : [],
    totalLikes: numberField(data.totalLikes) ?? 0,
  };
}

/** The author's id a stored comment or reply names; "" when it names none. */
export function authorIdOf(data: unknown): string {
  return isFieldMap(data) && isFieldMap(data.user) ? (stringField(data.user._id) ?? '') : '';
}

export function toCommentItem(
  id: string,
  data: Record<string, unknown>,
  user: CommentUser | undefined,
): CommentItem {
  return {
    ...common(id, data, user),
    lessonId: stringField(data.lessonId) ?? '',
    totalReplies: numberField(data.totalReplies) ?? 0,
  };
}

export function toReplyItem(
  id: string,
  data: Record<string, unknown>,
  user: CommentUser | undefined,
): ReplyItem {
  return { ...common(id, data, user), commentId: stringField(data.commentId) ?? '' };
}
