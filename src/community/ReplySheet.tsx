import React, { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { colors, useSheetFocus } from '../kit';
import type { SheetHandle } from './CommentInputSheet';
import { SheetBackdrop } from './SheetBackdrop';

export type ReplySheetProps = {
  onDismiss: () => void;
  children: React.ReactNode;
};

/** The tall sheet that holds the reply view. */
export const ReplySheet = forwardRef<SheetHandle, ReplySheetProps>(function ReplySheet(
  { onDismiss, children },
  ref,
) {
  const sheet = useRef<BottomSheetModal>(null);
  const snapPoints = useMemo(() => ['90%'], []);
  const { opened, closed } = useSheetFocus('replies');
  useImperativeHandle(
    ref,
    () => ({
      present: () => {
        opened();
        sheet.current?.present();
      },
      dismiss: () => sheet.current?.dismiss(),
    }),
    [opened],
  );
  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      handleComponent={null}
      backgroundStyle={styles.background}
      backdropComponent={SheetBackdrop}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      onDismiss={() => {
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
