/** The like state the lesson screen shows. */
export type LikeShown = { liked: boolean; likes: number };

/** The two writes of a like; each rejects on failure. */
export type LikeWrites = {
  /** `likesService.updateLike`. */
  updateLike(lessonId: string, uid: string, liked: boolean): Promise<void>;
  /** An atomic change of the lesson's `totalLikes` by `delta`. */
  changeTotalLikes(lessonId: string, delta: 1 | -1): Promise<void>;
};

/**
 * Likes or unlikes from the state shown at the press: the like record first, then the count, each
 * awaited. Resolves with the state to show; rejects with the failed write's error, in which case
 * the shown state must stay as it was.
 */
export async function toggleLike(
  shown: LikeShown,
  lessonId: string,
  uid: string,
  writes: LikeWrites,
): Promise<LikeShown> {
  const liked = !shown.liked;
  const delta = liked ? 1 : -1;
  await writes.updateLike(lessonId, uid, liked);
  await writes.changeTotalLikes(lessonId, delta);
  return { liked, likes: shown.likes + delta };
}
