/*
 * Wraps a bottom-sheet modal so that its parent opens and closes it through a ref, while the
 * content comes in as props and can change while the sheet is open. Opening and closing are both
 * reported to the hook from `useSheetFocus`: `opened` from the ref handle, `closed` from the
 * modal's own dismissal.
 */
import React, { forwardRef, useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { dateFormat } from '../../data/dateFormat';
import { Typography, useSheetFocus } from '../../kit';

export type InstructionsSheetHandle = {
  present(): void;
  dismiss(): void;
};

export type InstructionsSheetProps = {
  /** The sheet's one resting height. */
  height: number;
  title: string;
  subtitle: string;
  /** Shown once known. */
  createdAt: Date | null;
  instructions: string;
};

const BACKDROP_OPACITY = 0.8;

/**
 * Defined outside the sheet so its identity is stable between renders; a component created during
 * render would be remounted each time. Index 0 is the sheet's single snap point and -1 is closed,
 * so the dimming comes and goes with the sheet.
 */
function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      opacity={BACKDROP_OPACITY}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
    />
  );
}

/** The lesson's written instructions in a modal sheet over everything below the video. */
export const InstructionsSheet = forwardRef<InstructionsSheetHandle, InstructionsSheetProps>(
  function InstructionsSheet({ height, title, subtitle, createdAt, instructions }, ref) {
    const sheet = useRef<BottomSheetModal>(null);
    // Memoised so the modal gets the same array until `height` really changes.
    const snapPoints = useMemo(() => [height], [height]);
    const dismiss = useCallback(() => sheet.current?.dismiss(), []);
    const focus = useSheetFocus('instructions-sheet');
    const { opened } = focus;
    useImperativeHandle(
      ref,
      () => ({
        // The focus hook hears of the opening before the modal is asked to show.
        present: () => {
          opened();
          sheet.current?.present();
        },
        dismiss,
      }),
      [dismiss, opened],
    );

    // `onDismiss` sits on the modal rather than on the close button, so a dismissal by dragging
    // the sheet down reaches `focus.closed` as well.
    return (
      <BottomSheetModal
        ref={sheet}
        snapPoints={snapPoints}
        enableDynamicSizing={false}
        backdropComponent={Backdrop}
        onDismiss={focus.closed}
      >
        <View style={styles.content} testID="instructions-sheet">
          <View style={styles.header}>
            <Typography h1 bold>
              Instructions
            </Typography>
            <IconButton icon="close" onPress={dismiss} accessibilityLabel="Close" />
          </View>
          <Typography bold>{title}</Typography>
          <Typography gray2>{subtitle}</Typography>
          {createdAt ? (
            <Typography caption gray2 style={styles.date}>
              {dateFormat(createdAt)}
            </Typography>
          ) : null}
          <BottomSheetScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            <Typography body>{instructions}</Typography>
          </BottomSheetScrollView>
        </View>
      </BottomSheetModal>
    );
  },
);

const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  date: { marginTop: 8 },
  scroll: { flex: 1, marginTop: 12 },
  scrollContent: { paddingBottom: 32 },
});
