import { Timestamp } from '../src/platform/db';

/** A comment as the app writes one, numbered by `seq`; the author must be the signed-in writer. */
export const benchComment = (lessonId: string, seq: number, uid: string) => ({
  lessonId,
  seq,
  text: 'great lesson thanks, can you show the sweep again from side control',
  createdAt: Timestamp.now(),
  user: { _id: uid, name: 'Student 1', avatar: 'https://cdn.example.com/avatars/user1.jpg' },
  likes: [],
  totalLikes: 0,
  totalReplies: 0,
});
