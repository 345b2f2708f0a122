/*
 * Wraps its children in a modal bottom sheet fixed at 90% of the height. The parent controls it
 * through the forwarded ref, which usePresentableSheet connects to the library's sheet, and learns
 * of its closing through onDismiss.
 */
import React, { forwardRef, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { colors } from '../kit';
import { SheetBackdrop } from './SheetBackdrop';
import { usePresentableSheet, type SheetHandle } from './usePresentableSheet';

export type ReplySheetProps = {
  onDismiss: () => void;
  children: React.ReactNode;
};

/** The tall sheet that holds the reply view. */
export const ReplySheet = forwardRef<SheetHandle, ReplySheetProps>(function ReplySheet(
  { onDismiss, children },
  ref,
) {
  // Memoized so that a render does not hand the sheet a new array of snap points.
  const snapPoints = useMemo(() => ['90%'], []);
  const { sheet, closed, changed } = usePresentableSheet(ref, 'replies');
  // Dynamic sizing is off, so the content's height cannot add a snap point beside the 90% one.
  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      handleComponent={null}
      backgroundStyle={styles.background}
      backdropComponent={SheetBackdrop}
      onChange={changed}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      onDismiss={() => {
        // The hook is told of the closing before the parent's handler reacts to it.
        closed();
        onDismiss();
      }}
    >
      {children}
    </BottomSheetModal>
  );
});

const styles = StyleSheet.create({
  background: { backgroundColor: colors.white },
});
