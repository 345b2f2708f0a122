/*
 * Draws a pressable picture card with a shaded background, tag chips and texts at its foot, and a
 * progress bar under the picture once something has been watched. The progress value decides both
 * whether the bar exists and which corners are rounded, and the column width from the platform
 * hook sets the bar's length.
 */
import React from 'react';
import {
  ImageBackground,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Typography } from '../Typography/Typography';
import { sizes } from '../../theme';
import { useColumnSize } from '../../../platform/screen';

/**
 * Titles may repeat within one card, since the chip's key joins the title with its position.
 */
export type RoundedCardTag = { title: string; textColor: string };

export type RoundedCardProps = {
  bgSource?: ImageSourcePropType;
  tags?: readonly RoundedCardTag[];
  onPress?: () => void;
  title?: string;
  subtitle?: string;
  /** Height of the picture. */
  height?: number;
  /** Share watched, 0 to 1. */
  progress?: number;
  progressColor?: string;
};

const noop = () => {};

/**
 * An empty title or subtitle is left out just like a missing one.
 */
export function RoundedCard({
  bgSource,
  tags,
  onPress = noop,
  title,
  subtitle,
  height = 200,
  progress = 0,
  progressColor = 'red',
}: RoundedCardProps) {
  // This is the width of the page column, which on a wide window can be narrower than the window
  // itself.
  const { width: windowWidth } = useColumnSize();
  // Zero and negative values, and NaN too, count as no progress, so no bar is drawn for them.
  const hasProgress = progress > 0;
  // With a bar below it the picture keeps square bottom corners, so the two meet in a straight
  // edge. The card does not clip its children, so the same corner style is also given to the
  // picture, its image and the shade.
  const corners = hasProgress ? styles.topCorners : styles.allCorners;
  // The 50 is the card's `marginHorizontal` of 25 on both sides, so the two must change together.
  // A 390-wide column gives a bar of 340; a column under 50 gives 0 rather than a negative width.
  const barWidth = Math.max(0, windowWidth - 50);
  // On a 340-wide bar, progress 0.5 fills 170 and progress 3 fills 340. There is no lower limit
  // here because the bar is not drawn for values of 0 or less.
  const filled = Math.min(1, progress) * barWidth;

  return (
    <Pressable testID="rounded-card" role="button" onPress={onPress} style={[styles.card, corners]}>
      <ImageBackground
        testID="rounded-card-image"
        source={bgSource}
        resizeMode="cover"
        style={[styles.image, { height }, corners]}
        imageStyle={corners}
      >
        <LinearGradient
          colors={['#808080', '#000000']}
          style={[StyleSheet.absoluteFill, styles.shade, corners]}
        />
        <View style={styles.content}>
          <View testID="rounded-card-tags" style={styles.tags}>
            {tags?.map((tag, index) => (
              <View key={`${tag.title}-${index}`} style={styles.chip}>
                <Typography xsmall bold color={tag.textColor}>
                  {tag.title}
                </Typography>
              </View>
            ))}
          </View>
          {!!title && (
            <Typography bold white>
              {title}
            </Typography>
          )}
          {!!subtitle && <Typography white>{subtitle}</Typography>}
        </View>
      </ImageBackground>
      {hasProgress && (
        <View testID="rounded-card-progress" style={[styles.track, { width: barWidth }]}>
          <View
            testID="rounded-card-progress-fill"
            style={[styles.fill, { width: filled, backgroundColor: progressColor }]}
          />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: 'black',
    marginVertical: 10,
    marginHorizontal: 25,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 4,
    elevation: 3,
  },
  allCorners: { borderRadius: sizes.borderRadius },
  topCorners: {
    borderTopLeftRadius: sizes.borderRadius,
    borderTopRightRadius: sizes.borderRadius,
  },
  image: { overflow: 'hidden', justifyContent: 'flex-end' },
  shade: { opacity: 0.4 },
  content: { padding: 30, marginRight: 40 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 4 },
  chip: {
    marginRight: 2,
    marginBottom: 2,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: sizes.radius,
    // Dark behind the tag's own colour (a bright yellow), so it reads on any picture.
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  track: { height: 4, backgroundColor: 'rgba(255,255,255,0.25)' },
  fill: { height: 4 },
});
