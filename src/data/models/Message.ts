/** How a message's sender shows in the chat; `_id` is "" when their user record is gone. */
export type Sender = { _id: string; name?: string; avatar?: string };

/** The optional fields of a message that are handed on unchanged; the app writes none of them. */
export const PASSED_ON_MESSAGE_FIELDS = [
  'image',
  'video',
  'audio',
  'system',
  'sent',
  'received',
  'pending',
  'quickReplies',
] as const;

/** One message of `messages/{id}` as the chat view is given it. */
export type MessageItem = {
  _id: string;
  text: string;
  createdAt: Date;
  user: Sender;
  huddleId: string;
  image?: string;
  video?: string;
  audio?: string;
  system?: boolean;
  sent?: boolean;
  received?: boolean;
  pending?: boolean;
  quickReplies?: unknown;
};
