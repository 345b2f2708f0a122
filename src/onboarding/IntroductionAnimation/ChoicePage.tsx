/*
 * Lays out an introduction page on which the user picks one of several options. The caller
 * supplies texts, image and option layout through layout, so the same component serves different
 * pages. The shared progress value moves the page and its parts by separate offsets, each looked
 * up by an element name. A press is remembered here for the check mark and handed on to the
 * caller.
 */
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, type ImageSourcePropType } from 'react-native';
import Animated, { type SharedValue } from 'react-native-reanimated';
import { sizes, Typography } from '../../kit';
import type { GoalOption } from './goalOptions';
import { TOP_BAR_HEIGHT, type OffsetElement, type ScreenMetrics } from './introSteps';
import { INTRO_PURPLE } from './introStyles';
import { OptionBox } from './OptionBox';
import { useOffsetStyle } from './useOffsetStyle';

export type ChoicePageProps = {
  progress: SharedValue<number>;
  metrics: ScreenMetrics;
  bottomInset: number;
  /**
   * Each option's index must be unique within the list, as it serves as the React key and
   * identifies the checked box.
   */
  options: readonly GoalOption[];
  onPress: (option: GoalOption) => void;
};

type Layout = {
  image: ImageSourcePropType;
  title: string;
  /** The emphasised middle of the line, as in "5x more". */
  emphasis: string;
  lineEnd: string;
  optionLayout: 'stacked' | 'row';
  /**
   * Names the offset entry for each moving part. The text moves vertically, the other three
   * horizontally, and the inner parts move on top of the page's own offset.
   */
  elements: {
    page: OffsetElement;
    image: OffsetElement;
    text: OffsetElement;
    options: OffsetElement;
  };
  testID: string;
};

/** The goal and streak-goal pages: illustration, title, promise and four options. */
export function ChoicePage({
  progress,
  metrics,
  bottomInset,
  options,
  onPress,
  layout,
}: ChoicePageProps & { layout: Layout }) {
  // null matches no index, so nothing is checked at first, and an option with index 0 still works.
  const [picked, setPicked] = useState<number | null>(null);
  const page = useOffsetStyle(progress, layout.elements.page, metrics, 'x');
  const image = useOffsetStyle(progress, layout.elements.image, metrics, 'x');
  const text = useOffsetStyle(progress, layout.elements.text, metrics, 'y');
  const choices = useOffsetStyle(progress, layout.elements.options, metrics, 'x');

  // Marks the choice locally first, then passes on the whole option; moving to another page is
  // left to onPress.
  const press = (option: GoalOption) => {
    setPicked(option.index);
    onPress(option);
  };

  // The image takes a quarter of the height and the scroll area the other three, less the bottom
  // inset and 120. With a height of 800 and an inset of 34, that is 200 for the image and 600 -
  // 154 = 446 for scrolling.
  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        styles.page,
        { paddingTop: metrics.topInset + TOP_BAR_HEIGHT },
        page,
      ]}
      testID={layout.testID}
    >
      <Animated.View style={image}>
        <Image
          source={layout.image}
          resizeMode="contain"
          style={[styles.image, { width: metrics.width - 24, height: metrics.height / 4 }]}
        />
      </Animated.View>
      <ScrollView
        style={{ height: 0.75 * metrics.height - (bottomInset + 120), width: metrics.width }}
        contentContainerStyle={styles.scroll}
      >
        <Animated.View style={text}>
          <Typography h2 bold center style={styles.title}>
            {layout.title}
          </Typography>
          <Typography body center>
            You&apos;ll be{' '}
            {/* Large bold type: the introduction's purple on white is readable only that big. */}
            <Typography h2 bold color={INTRO_PURPLE}>
              {layout.emphasis}
            </Typography>{' '}
            {layout.lineEnd}
          </Typography>
        </Animated.View>
        <Animated.View style={[styles.options, choices]}>
          {options.map((option) => (
            <OptionBox
              key={option.index}
              option={option}
              layout={layout.optionLayout}
              checked={picked === option.index}
              onPress={press}
            />
          ))}
        </Animated.View>
      </ScrollView>
    </Animated.View>
  );
}

/**
 * The opaque white background keeps a page that lies underneath from showing through, since each
 * page fills its whole parent.
 */
const styles = StyleSheet.create({
  page: { alignItems: 'center', backgroundColor: '#fff' },
  image: { backgroundColor: INTRO_PURPLE, borderRadius: sizes.borderRadius },
  scroll: { paddingHorizontal: 24, paddingBottom: 24 },
  title: { marginTop: 16, marginBottom: 8 },
  options: { marginTop: 16 },
});
