import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { colors, Typography } from '../../kit';

export type LessonTitleBlockProps = {
  title: string;
  subtitle: string;
  onBack: () => void;
  /** A press anywhere on the block outside the back button. */
  onPress: () => void;
};

/** The lesson's title and subtitle under the video, with the way back and into the instructions. */
export function LessonTitleBlock({ title, subtitle, onBack, onPress }: LessonTitleBlockProps) {
  return (
    // Two buttons side by side: the way back, and the rest of the block for the instructions.
    <View style={styles.block}>
      <Pressable
        onPress={onBack}
        hitSlop={8}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="lesson-back"
      >
        <MaterialCommunityIcons name="chevron-left" size={30} color={colors.black} aria-hidden />
      </Pressable>
      <Pressable
        onPress={onPress}
        style={styles.open}
        accessibilityRole="button"
        accessibilityHint="Shows the instructions"
        testID="lesson-title-block"
      >
        <View style={styles.texts}>
          <Typography header bold numberOfLines={2}>
            {title}
          </Typography>
          <Typography caption gray2 numberOfLines={2}>
            {subtitle}
          </Typography>
        </View>
        <MaterialCommunityIcons name="chevron-down" size={26} color={colors.black} aria-hidden />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingRight: 16,
    paddingLeft: 4,
  },
  back: { paddingHorizontal: 4, marginRight: 4 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginRight: 8 },
});
