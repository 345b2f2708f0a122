/*
 * Builds references from a database handle and ids; reading and writing are left to the callers
 * that pass them on, as the bookmark service does with `setDoc` and `getDocs`. Path segments
 * alternate between collection names and ids, so a nested entry needs the id of its parent as well
 * as its own.
 */
import { collection, doc, type Database } from '../platform/db';
import { checkDocId } from './checkDocId';
import type {
  BookmarkDoc,
  CommentDoc,
  IntentDoc,
  LessonProgressDoc,
  LikeDoc,
  ReplyDoc,
  UserDoc,
} from './models';

/**
 * Every collection and document path the app reads or writes, in one place. Each id goes through
 * `checkDocId`, so an id from a link or a screen can only ever name the one document meant.
 */
export const paths = {
  // The type argument describes what is stored but checks nothing at run time. Entries without one
  // leave the shape of the fields to the caller.
  users: (db: Database) => collection<UserDoc>(db, 'users'),
  user: (db: Database, uid: string) => doc<UserDoc>(db, 'users', checkDocId(uid, 'user')),

  likes: (db: Database, uid: string) =>
    collection<LikeDoc>(db, 'users', checkDocId(uid, 'user'), 'likes'),
  // The lesson's id is the document's id, so a user has at most one like per lesson, and liking
  // again names the same document.
  like: (db: Database, uid: string, lessonId: string) =>
    doc<LikeDoc>(db, 'users', checkDocId(uid, 'user'), 'likes', checkDocId(lessonId, 'lesson')),

  bookmarks: (db: Database, uid: string) =>
    collection<BookmarkDoc>(db, 'users', checkDocId(uid, 'user'), 'bookmarks'),
  // Keyed by lesson like the likes, which is why listing the ids of this collection is enough to
  // know the bookmarked lessons.
  bookmark: (db: Database, uid: string, lessonId: string) =>
    doc<BookmarkDoc>(
      db,
      'users',
      checkDocId(uid, 'user'),
      'bookmarks',
      checkDocId(lessonId, 'lesson'),
    ),

  lessonProgress: (db: Database, uid: string) =>
    collection<LessonProgressDoc>(db, 'users', checkDocId(uid, 'user'), 'lessonProgress'),

  lessons: (db: Database) => collection(db, 'lessons'),
  lesson: (db: Database, lessonId: string) => doc(db, 'lessons', checkDocId(lessonId, 'lesson')),

  levels: (db: Database) => collection(db, 'levels'),

  studioLevels: (db: Database) => collection(db, 'studioLevels'),
  studioLessons: (db: Database) => collection(db, 'studioLessons'),

  intents: (db: Database) => collection<IntentDoc>(db, 'intents'),
  intent: (db: Database, intentId: string) =>
    doc<IntentDoc>(db, 'intents', checkDocId(intentId, 'intent')),

  huddles: (db: Database) => collection(db, 'huddles'),
  huddle: (db: Database, huddleId: string) => doc(db, 'huddles', checkDocId(huddleId, 'huddle')),

  comments: (db: Database) => collection<CommentDoc>(db, 'comments'),
  comment: (db: Database, commentId: string) =>
    doc<CommentDoc>(db, 'comments', checkDocId(commentId, 'comment')),
  // Replies lie beneath their comment's path but are documents of their own: deleting the comment
  // does not delete them.
  replies: (db: Database, commentId: string) =>
    collection<ReplyDoc>(db, 'comments', checkDocId(commentId, 'comment'), 'replies'),
  reply: (db: Database, commentId: string, replyId: string) =>
    doc<ReplyDoc>(
      db,
      'comments',
      checkDocId(commentId, 'comment'),
      'replies',
      checkDocId(replyId, 'reply'),
    ),

  messages: (db: Database) => collection(db, 'messages'),
};
