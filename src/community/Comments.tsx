/*
 * Shows a lesson's live comments under a box that opens the input sheet, with a second sheet for
 * the replies to one comment. useFetchComments supplies the list and useLikeToggle the user's own
 * likes on top of it: view gives the comment to draw and toggle starts a like. The chosen comment
 * is looked up in the list again at each render, so the reply view follows the live data. Both
 * sheets are driven through refs, and the reply sheet's dismissal clears the choice.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useCurrentUser } from '../data/UserContext';
import { LongList } from '../kit';
import type { CommentItem } from '../data/models';
import { commentsService } from '../data/services';
import { showAlert } from '../platform/alert';
import { crash } from '../platform/crash';
import { log } from '../platform/log';
import { afterTap } from './afterTap';
import { CommentBox } from './CommentBox';
import { cardPropsOf } from './cardPropsOf';
import { CommentCard } from './CommentCard';
import { CommentInputSheet } from './CommentInputSheet';
import type { SheetHandle } from './usePresentableSheet';
import { EmptyComments } from './EmptyComments';
import { errorMessage } from '../platform/errorMessage';
import { GuidelinesLine } from './GuidelinesLine';
import type { CommentsNavigation } from './navigation';
import { PLACEHOLDER_COMMENT } from './PLACEHOLDER_COMMENT';
import { Replies } from './Replies';
import { ReplySheet } from './ReplySheet';
import { useFetchComments } from './useFetchComments';
import { useFetchCurrentCommentUser } from './useFetchCurrentCommentUser';
import { useLikeToggle } from './useLikeToggle';

export type CommentsProps = {
  lessonId: string;
  navigation: CommentsNavigation;
};

const keyOf = (comment: CommentItem) => comment._id;

/**
 * Kept outside the component, so useLikeToggle receives the same function at each render.
 */
function onLikeError(_comment: CommentItem, error: unknown) {
  const message = errorMessage(error);
  showAlert('Error liking comment', message);
  log('Error liking comment', message);
  crash.recordError(error, 'Error liking comment');
}

/** The lesson's comments: the box that opens the input, the live list and the reply view. */
export function Comments({ lessonId, navigation }: CommentsProps) {
  // Empty when nobody is signed in; the cards then offer neither like nor delete.
  const uid = useCurrentUser()?.uid ?? '';
  const { comments, loading } = useFetchComments(lessonId);
  const currentCommentUser = useFetchCurrentCommentUser(uid);
  const [disabled, setDisabled] = useState(false);
  // The comment as it was when its replies were opened; chosenNow below is the current one.
  const [chosen, setChosen] = useState<CommentItem | null>(null);
  const inputSheet = useRef<SheetHandle>(null);
  const replySheet = useRef<SheetHandle>(null);

  const sendLike = useCallback(
    (comment: CommentItem, like: boolean) => commentsService.setCommentLike(comment._id, uid, like),
    [uid],
  );
  const likes = useLikeToggle(uid, comments, sendLike, onLikeError);
  const { view, toggle } = likes;

  // Resolves to false when the write failed and to true otherwise. Blank text counts as posted:
  // nothing is written, but the sheet closes.
  const postComment = useCallback(
    async (text: string) => {
      // Set before the delay starts, so the input is busy from the tap on.
      setDisabled(true);
      let posted = true;
      try {
        // Trimming serves only this test; ' Hi ' is stored with its spaces.
        if (text.trim() !== '') {
          await afterTap(() => commentsService.addComment(lessonId, text, uid));
        }
      } catch (error) {
        posted = false;
        crash.recordError(error, 'Error posting comment');
        showAlert('Error posting comment', errorMessage(error));
      }
      setDisabled(false);
      // A failed comment stays in the open sheet, to be sent again.
      if (posted) inputSheet.current?.dismiss();
      return posted;
    },
    [lessonId, uid],
  );

  // The list is not changed here: the card goes when the listener delivers a list without it, so a
  // failed delete has nothing to undo.
  const deleteComment = useCallback((comment: CommentItem) => {
    commentsService.deleteComment(comment._id).catch((error: unknown) => {
      log('Error deleting comment', errorMessage(error));
      crash.recordError(error, 'Error deleting comment');
    });
  }, []);

  const openReplies = useCallback((comment: CommentItem) => {
    setChosen(comment);
    replySheet.current?.present();
  }, []);
  const closeReplies = useCallback(() => replySheet.current?.dismiss(), []);
  // Cleared when the sheet reports its dismissal and not when closing is requested, so the replies
  // stay drawn until then.
  const onRepliesDismissed = useCallback(() => setChosen(null), []);

  // Another lesson on the same screen (a notification's lesson, say): the open sheets belonged to
  // the one before, and a reply or comment written there must not land on the new lesson.
  useEffect(
    () => () => {
      // This cleanup also runs on unmount, when the refs may already be null.
      inputSheet.current?.dismiss();
      replySheet.current?.dismiss();
    },
    [lessonId],
  );

  // The chosen comment as the list now shows it (counts move while the reply view is open).
  const listed = chosen ? comments.find((c) => c._id === chosen._id) : undefined;
  // Opened with one reply and delivered again with two, the comment shows two. If the list lacks
  // it, the copy from the opening stands in.
  const chosenNow = chosen ? (listed ?? chosen) : null;
  // Its author deleted it: replies written there would reach nobody.
  const chosenGone = chosen !== null && !loading && listed === undefined;
  // A list that is still loading may lack the comment without its having been deleted, which is
  // why chosenGone requires loading to be over.
  useEffect(() => {
    if (chosenGone) replySheet.current?.dismiss();
  }, [chosenGone]);
  const likeChosen = useCallback(() => {
    if (chosenNow) toggle(chosenNow);
  }, [chosenNow, toggle]);

  const renderItem = useCallback(
    ({ item }: { item: CommentItem }) => {
      // The card draws the version with the user's own like applied, while the handlers get the
      // item as the list holds it.
      const comment = view(item);
      // An author with an empty id has no profile to open. The check for '' in onDelete also keeps
      // such comments from matching an empty uid.
      const authorId = comment.user._id;
      return (
        <CommentCard
          key={comment._id}
          {...cardPropsOf(comment, uid)}
          totalReplies={comment.totalReplies}
          onAvatarPress={
            authorId ? () => navigation.navigate('Profile', { userId: authorId }) : undefined
          }
          onLikePress={uid ? () => toggle(item) : undefined}
          onReplyPress={() => openReplies(item)}
          onDelete={authorId !== '' && authorId === uid ? () => deleteComment(item) : undefined}
          listTestID="comments"
        />
      );
    },
    [view, toggle, uid, navigation, openReplies, deleteComment],
  );

  const header = useMemo(
    () => (
      <View>
        <CommentBox
          avatar={currentCommentUser.avatar}
          displayName={currentCommentUser.name}
          placeholder={PLACEHOLDER_COMMENT}
          showTotalComments
          totalComments={comments.length}
          onPress={() => inputSheet.current?.present()}
        />
        <GuidelinesLine />
      </View>
    ),
    [currentCommentUser, comments.length],
  );

  // A like can change without a new comments array, so likes.version goes in as extraData to have
  // the rows drawn again.
  return (
    <View style={styles.section} testID="comments">
      <LongList
        data={comments}
        renderItem={renderItem}
        keyExtractor={keyOf}
        extraData={likes.version}
        ListHeaderComponent={header}
        ListEmptyComponent={<EmptyComments loading={loading} title="No comments yet." />}
        contentContainerStyle={styles.list}
      />
      <CommentInputSheet
        ref={inputSheet}
        currentCommentUser={currentCommentUser}
        disabled={disabled}
        onSend={postComment}
      />
      <ReplySheet ref={replySheet} onDismiss={onRepliesDismissed}>
        {chosenNow ? (
          <Replies
            comment={view(chosenNow)}
            currentCommentUser={currentCommentUser}
            navigation={navigation}
            onClosePressed={closeReplies}
            onCommentLiked={likeChosen}
            lessonId={lessonId}
          />
        ) : null}
      </ReplySheet>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
});
