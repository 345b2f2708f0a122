/*
 * Draws a "Comments" heading with an optional total, above a row that looks like a text field but
 * is a single button. Nothing is typed here; a press calls onPress, and the caller decides what
 * opens.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { AvatarCircle, colors, Typography } from '../kit';
import { PLACEHOLDER_COMMENT } from './PLACEHOLDER_COMMENT';

export type CommentBoxProps = {
  avatar?: string;
  displayName: string;
  placeholder?: string;
  /**
   * The total appears only when this is set. It is not hidden at zero: with the flag on and no
   * totalComments, the heading reads "Comments 0".
   */
  showTotalComments?: boolean;
  totalComments?: number;
  onPress: () => void;
};

const QUIET = '#6b6f7b';

/** The head of the comment list: the count, and a box that opens the comment input. */
export function CommentBox({
  avatar,
  displayName,
  placeholder = PLACEHOLDER_COMMENT,
  showTotalComments = false,
  totalComments = 0,
  onPress,
}: CommentBoxProps) {
  // The picture and the send icon are hidden from screen readers, which leaves the placeholder
  // text as the button's spoken name.
  return (
    <View style={styles.box} testID="comment-box">
      <Typography small bold accessibilityRole="header">
        Comments
        {showTotalComments ? (
          <Typography xsmall regular testID="comment-total">
            {` ${totalComments}`}
          </Typography>
        ) : null}
      </Typography>
      <Pressable onPress={onPress} style={styles.row} accessibilityRole="button">
        <View aria-hidden>
          <AvatarCircle source={avatar} text={displayName} size={30} />
        </View>
        <View style={styles.field}>
          <Typography caption color={QUIET}>
            {placeholder}
          </Typography>
        </View>
        <MaterialCommunityIcons name="send" size={22} color={colors.black} aria-hidden />
      </Pressable>
    </View>
  );
}

/**
 * Flex on field takes up the spare width, keeping the send icon at the right edge.
 */
const styles = StyleSheet.create({
  box: { paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  field: {
    flex: 1,
    marginHorizontal: 10,
    backgroundColor: colors.gray,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
});
