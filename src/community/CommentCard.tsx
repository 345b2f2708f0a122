/*
 * Draws a single comment or reply and passes presses on to its parent. Likes, counts and text come
 * in as props, so the card changes only when the parent hands down new values; its one piece of
 * state is whether the delete dialog is open. Each action is drawn only when its callback is
 * given, which is how a parent decides what a user may do. Deleting takes two steps: the icon
 * opens DeleteCommentDialog, and the dialog's confirmation calls onDelete.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { getFriendlyDateTime } from '../data/dateHepler';
import { AvatarCircle, colors, Typography } from '../kit';
import { DeleteCommentDialog } from './DeleteCommentDialog';

export type CommentCardProps = {
  avatarSource?: string;
  avatarText: string;
  commentText: string;
  commentName: string;
  /**
   * With null the time is left blank while the rest of the card is drawn as usual.
   */
  commentCreatedAt: Date | null;
  liked?: boolean;
  /**
   * Without this callback the picture is still drawn, but it is disabled and loses its button
   * role.
   */
  onAvatarPress?: () => void;
  /**
   * Called on confirmation, not on the first press. The parent then has to take the card out of
   * its list, as the card does not close the dialog after confirming.
   */
  onDelete?: () => void;
  /** The test id of the list the card is in, which takes the focus once the card is deleted. */
  listTestID?: string;
  onLikePress?: () => void;
  onReplyPress?: () => void;
  /**
   * Counts default to 0, and a count of 0 is left out of both the drawing and the spoken name.
   */
  totalLikes?: number;
  totalReplies?: number;
};

/**
 * Sets both the picture's size and the width of its column, so the two stay equal.
 */
const AVATAR_SIZE = 30;
const ICON_SIZE = 18;
// Grey dark enough to read on white.
const QUIET = '#6b6f7b';

/** A control's name that holds the count it shows, as in "Like, 2 likes". */
function withCount(action: string, count: number, one: string, many: string): string {
  // For 'Unlike' with a count of 1 this gives "Unlike, 1 like", with 3 "Unlike, 3 likes", and with
  // 0 just "Unlike".
  return count > 0 ? `${action}, ${count} ${count === 1 ? one : many}` : action;
}

/** One comment or reply: picture, text bubble, author and time, and the actions it is given. */
export function CommentCard({
  avatarSource,
  avatarText,
  commentText,
  commentName,
  commentCreatedAt,
  liked = false,
  onAvatarPress,
  onDelete,
  listTestID,
  onLikePress,
  onReplyPress,
  totalLikes = 0,
  totalReplies = 0,
}: CommentCardProps) {
  // Set by the Delete button and reset only by Cancel. Resetting it on confirmation would hide the
  // dialog before the parent has dropped the card.
  const [confirming, setConfirming] = useState(false);
  const when = commentCreatedAt ? getFriendlyDateTime(commentCreatedAt) : '';
  // An empty commentName removes the picture but not its column, so the bubble keeps its place.
  // The like button reports its state twice, through the verb in its name and through the selected
  // flag. The dialog is mounted only when onDelete is given, just like the button that opens it.
  return (
    <View style={styles.card} testID="comment-card">
      <View style={styles.avatar}>
        {commentName ? (
          <Pressable
            onPress={onAvatarPress}
            disabled={!onAvatarPress}
            accessibilityRole={onAvatarPress ? 'button' : undefined}
            accessibilityLabel={`${commentName}'s profile`}
          >
            <AvatarCircle source={avatarSource} text={avatarText} size={AVATAR_SIZE} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.body}>
        <View style={styles.bubble}>
          {/* Shown as typed: plain text, whatever it holds. */}
          <Typography body style={styles.text} testID="comment-text">
            {commentText}
          </Typography>
        </View>
        <View style={styles.byline}>
          <Typography xsmall color={QUIET} numberOfLines={1} style={styles.name}>
            {`~ ${commentName}`}
          </Typography>
          <Typography xsmall color={QUIET}>
            {when}
          </Typography>
        </View>
        <View style={styles.actions}>
          {onLikePress ? (
            <Pressable
              onPress={onLikePress}
              style={styles.action}
              accessibilityRole="button"
              accessibilityLabel={withCount(liked ? 'Unlike' : 'Like', totalLikes, 'like', 'likes')}
              accessibilityState={{ selected: liked }}
              hitSlop={6}
            >
              <MaterialCommunityIcons
                name={liked ? 'heart' : 'heart-outline'}
                size={ICON_SIZE}
                color={liked ? colors.red : QUIET}
                aria-hidden
              />
              {totalLikes > 0 ? (
                <Typography caption color={QUIET} style={styles.count} testID="like-count">
                  {totalLikes}
                </Typography>
              ) : null}
            </Pressable>
          ) : null}
          {onReplyPress ? (
            <Pressable
              onPress={onReplyPress}
              style={styles.action}
              accessibilityRole="button"
              accessibilityLabel={withCount('Reply', totalReplies, 'reply', 'replies')}
              hitSlop={6}
            >
              <MaterialCommunityIcons
                name="message-reply-text-outline"
                size={ICON_SIZE}
                color={QUIET}
                aria-hidden
              />
              {totalReplies > 0 ? (
                <Typography caption color={QUIET} style={styles.count} testID="reply-count">
                  {totalReplies}
                </Typography>
              ) : null}
            </Pressable>
          ) : null}
          {onDelete ? (
            <Pressable
              onPress={() => setConfirming(true)}
              style={styles.action}
              accessibilityRole="button"
              accessibilityLabel="Delete"
              hitSlop={6}
            >
              <MaterialCommunityIcons
                name="delete-outline"
                size={ICON_SIZE}
                color={QUIET}
                aria-hidden
              />
            </Pressable>
          ) : null}
        </View>
      </View>
      {onDelete ? (
        <DeleteCommentDialog
          visible={confirming}
          // The dialog stays until the list drops the deleted card, which takes it along.
          onConfirm={onDelete}
          onCancel={() => setConfirming(false)}
          listTestID={listTestID}
        />
      ) : null}
    </View>
  );
}

/**
 * The actions are 16 apart and each extends its touch area by 6 on every side, so two neighbours
 * take up 12 of the gap and do not overlap. In the byline only the name shrinks, so a long one is
 * cut to a single line and the time stays readable.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', paddingVertical: 6 },
  avatar: { width: AVATAR_SIZE, marginRight: 8 },
  body: { flex: 1 },
  bubble: {
    backgroundColor: colors.gray,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  text: { color: colors.black },
  byline: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 2,
    paddingHorizontal: 4,
  },
  name: { flexShrink: 1, marginRight: 8 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 2, paddingHorizontal: 4 },
  action: { flexDirection: 'row', alignItems: 'center', marginRight: 16, paddingVertical: 2 },
  count: { marginLeft: 4 },
});
