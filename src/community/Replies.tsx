/*
 * Shows one comment with its replies inside a bottom sheet. Replies arrive through a live
 * subscription; useLikeToggle lays the user's unconfirmed likes over them, and renderItem draws
 * the result. Posting and deleting go to commentsService and do not touch the list here, which
 * changes when the subscription delivers again. The comment's own like belongs to the parent,
 * through onCommentLiked, while likes on replies are handled here.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useBottomSheetScrollableCreator } from '@gorhom/bottom-sheet';
import { useCurrentUser } from '../data/UserContext';
import type { CommentItem, CommentUser, ReplyItem } from '../data/models';
import { commentsService } from '../data/services';
import { Typography, LongList } from '../kit';
import { showAlert } from '../platform/alert';
import { crash } from '../platform/crash';
import { afterTap } from './afterTap';
import { cardPropsOf } from './cardPropsOf';
import { CommentCard } from './CommentCard';
import { CommentInput } from './CommentInput';
import { SheetTextInput } from './SheetTextInput';
import { EmptyComments } from './EmptyComments';
import { errorMessage } from '../platform/errorMessage';
import { GuidelinesLine } from './GuidelinesLine';
import { IconPress } from './IconPress';
import type { CommentsNavigation } from './navigation';
import { PLACEHOLDER_REPLY } from './PLACEHOLDER_COMMENT';
import { useFetchReplies } from './useFetchReplies';
import { useLikeToggle } from './useLikeToggle';

export type RepliesProps = {
  comment: CommentItem;
  currentCommentUser: CommentUser;
  navigation: CommentsNavigation;
  onClosePressed: () => void;
  onCommentLiked: () => void;
  lessonId: string;
};

/**
 * Defined outside the component, so the list gets the same function on each render.
 */
const keyOf = (reply: ReplyItem) => reply._id;

/** The chosen comment, an input for replying and its live replies. */
export function Replies({
  comment,
  currentCommentUser,
  navigation,
  onClosePressed,
  onCommentLiked,
  lessonId,
}: RepliesProps) {
  // Without a signed-in user the like and delete handlers are withheld from the cards below.
  const uid = useCurrentUser()?.uid ?? '';
  const { replies, loading } = useFetchReplies(comment._id);
  const [sending, setSending] = useState(false);
  // Supplies a scroll view that works with the sheet's gestures, so this component has to be
  // rendered inside a bottom sheet.
  const scrollable = useBottomSheetScrollableCreator();

  // Depends on the comment's id, not the whole object, so a comment refreshed with the same id
  // keeps this callback.
  const sendLike = useCallback(
    (reply: ReplyItem, like: boolean) =>
      commentsService.setReplyLike(comment._id, reply._id, uid, like),
    [comment._id, uid],
  );
  // Tells the user and records the error; returning the card to its listed state is left to
  // useLikeToggle.
  const onLikeError = useCallback(
    (_reply: ReplyItem, error: unknown) => {
      showAlert(`Error liking reply: ${comment._id}`, errorMessage(error));
      crash.recordError(error, 'Error liking reply');
    },
    [comment._id],
  );
  const likes = useLikeToggle(uid, replies, sendLike, onLikeError);

  const postReply = useCallback(
    async (text: string) => {
      // Set before the 50 ms wait in afterTap, so the input is already disabled during the delay
      // and a second send cannot slip in.
      setSending(true);
      // Starts as true so that blank text counts as handled: "  " trims to nothing, no write is
      // made, and the field gets nothing back.
      let posted = true;
      try {
        if (text.trim() !== '') {
          await afterTap(() => commentsService.addReply({ _id: comment._id, lessonId }, text, uid));
        }
      } catch (error) {
        // A reply stored but not counted stands; sent again, it would show twice.
        posted = (error as { code?: unknown }).code === 'reply-not-counted';
        // Recorded in both cases: 'reply-not-counted' returns true and the text stays gone, any
        // other code returns false and the text is restored.
        crash.recordError(error, 'Error posting reply');
      } finally {
        setSending(false);
      }
      // A reply that was not stored goes back into the field, to be sent again.
      return posted;
    },
    [comment._id, lessonId, uid],
  );

  const deleteReply = useCallback(
    (reply: ReplyItem) => {
      // The row is not removed here; it disappears once the live list arrives without it, so a
      // failed delete leaves it in place.
      commentsService.deleteReply(comment._id, reply._id).catch((error: unknown) => {
        showAlert(`Error deleting reply: ${reply._id}`, errorMessage(error));
        crash.recordError(error, 'Error deleting reply');
      });
    },
    [comment._id],
  );

  // Pulled out so that renderItem depends on these two functions and not on the whole likes
  // object.
  const { view, toggle } = likes;
  const renderItem = useCallback(
    ({ item }: { item: ReplyItem }) => {
      // The card shows the adjusted copy, but toggle and deleteReply get the listed item, so the
      // like logic starts from what the list really holds.
      const reply = view(item);
      // An author without an id gets no profile link. Delete needs a non-empty id equal to uid, so
      // it is offered on the user's own replies only.
      const authorId = reply.user._id;
      return (
        <View style={styles.reply}>
          <CommentCard
            key={reply._id}
            {...cardPropsOf(reply, uid)}
            onAvatarPress={
              authorId ? () => navigation.navigate('Profile', { userId: authorId }) : undefined
            }
            onLikePress={uid ? () => toggle(item) : undefined}
            onDelete={authorId !== '' && authorId === uid ? () => deleteReply(item) : undefined}
            listTestID="replies"
          />
        </View>
      );
    },
    [view, toggle, uid, navigation, deleteReply],
  );

  // Handed to the list as an element, not as an inline component: a new component type on each
  // render would remount the input and lose the typed text. The memo also spares the header a
  // rebuild when only the replies change.
  const header = useMemo(
    () => (
      <View>
        <CommentCard
          {...cardPropsOf(comment, uid)}
          onLikePress={uid ? onCommentLiked : undefined}
        />
        <GuidelinesLine />
        <CommentInput
          avatar={currentCommentUser.avatar}
          avatarSize={30}
          displayName={currentCommentUser.name}
          disabled={sending}
          onSend={postReply}
          placeholder={PLACEHOLDER_REPLY}
          TextInputComponent={SheetTextInput}
        />
      </View>
    ),
    [comment, uid, onCommentLiked, currentCommentUser, sending, postReply],
  );

  // A tapped like changes what view returns without changing the replies array, so likes.version
  // goes in as extraData to make the list redraw its rows.
  return (
    <View style={styles.view} testID="replies">
      <View style={styles.header}>
        <IconPress icon="arrow-left" onPress={onClosePressed} label="Back" />
        <Typography h2 bold accessibilityRole="header">
          Replies
        </Typography>
        <IconPress icon="close" onPress={onClosePressed} label="Close" />
      </View>
      <LongList
        data={replies}
        renderItem={renderItem}
        keyExtractor={keyOf}
        extraData={likes.version}
        ListHeaderComponent={header}
        ListEmptyComponent={<EmptyComments loading={loading} title="No replies yet." />}
        renderScrollComponent={scrollable}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  reply: { paddingLeft: 38 },
});
