/*
 * Wraps CommentInput in a modal bottom sheet that a parent opens through the forwarded ref.
 * usePresentableSheet receives that ref and supplies the sheet's own ref and the handlers for its
 * changes and its dismissal, while the text and its sending stay with CommentInput.
 */
import React, { forwardRef, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { CommentUser } from '../data/models';
import { CommentInput } from './CommentInput';
import { SheetTextInput } from './SheetTextInput';
import { PLACEHOLDER_COMMENT } from './PLACEHOLDER_COMMENT';
import { SheetBackdrop } from './SheetBackdrop';
import { usePresentableSheet, type SheetHandle } from './usePresentableSheet';

export type CommentInputSheetProps = {
  currentCommentUser: CommentUser;
  disabled: boolean;
  /**
   * The result matters: it goes straight to CommentInput, where a promise resolving to false
   * returns the typed text to the field.
   */
  onSend: (text: string) => unknown;
};

/** The small sheet for writing a comment. */
export const CommentInputSheet = forwardRef<SheetHandle, CommentInputSheetProps>(
  function CommentInputSheet({ currentCommentUser, disabled, onSend }, ref) {
    // Memoised so that the sheet gets the same array on each render. With dynamic sizing off, this
    // single height of 80 is used instead of the content's own.
    const snapPoints = useMemo(() => [80], []);
    // The field takes the focus itself; the opener gets it back when the sheet goes.
    const { sheet, closed, changed } = usePresentableSheet(ref, 'comment-input-sheet');
    return (
      <BottomSheetModal
        ref={sheet}
        snapPoints={snapPoints}
        enableDynamicSizing={false}
        backdropComponent={SheetBackdrop}
        onChange={changed}
        keyboardBehavior="interactive"
        keyboardBlurBehavior="restore"
        android_keyboardInputMode="adjustResize"
        onDismiss={closed}
      >
        <View style={styles.content} testID="comment-input-sheet">
          <CommentInput
            avatar={currentCommentUser.avatar}
            displayName={currentCommentUser.name}
            disabled={disabled}
            onSend={onSend}
            placeholder={PLACEHOLDER_COMMENT}
            autoFocus
            TextInputComponent={SheetTextInput}
          />
        </View>
      </BottomSheetModal>
    );
  },
);

/**
 * Centres the input row vertically in the sheet's height.
 */
const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'center' },
});
