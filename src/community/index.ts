export { Comments, type CommentsProps } from './Comments';
export { Replies, type RepliesProps } from './Replies';
export { CommentBox, type CommentBoxProps } from './CommentBox';
export { CommentCard, type CommentCardProps } from './CommentCard';
export { CommentInput, type CommentInputProps } from './CommentInput';
export { useFetchComments } from './useFetchComments';
export { useFetchReplies } from './useFetchReplies';
export { useFetchCurrentCommentUser } from './useFetchCurrentCommentUser';
export { PLACEHOLDER_COMMENT, PLACEHOLDER_REPLY } from './PLACEHOLDER_COMMENT';
