import React from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useAppSelector } from '../../data/store';
import { Typography } from '../../kit';
import { DailyStreakButton } from '../../streaks/Components/DailyStreak/DailyStreakButton';
import { BookmarkButton } from '../Components/BookmarkButton/BookmarkButton';
import { LikeButton } from '../Components/LikeButton/LikeButton';
import { MatchButton } from '../Components/MatchButton/MatchButton';
import { lessonStreakDisplay } from './lessonStreakDisplay';
import type { LessonData } from './useLessonData';
import type { LessonToggles } from './useLessonToggles';

export type LessonActionRowProps = {
  data: Pick<LessonData, 'liked' | 'likeKnown' | 'likes' | 'bookmarked'>;
  toggles: LessonToggles;
  /** This visit has watched half the video. */
  halfWatched: boolean;
  /** The picture of the streak's explanation dialog. */
  streakImage?: ImageSourcePropType;
  onTrain: () => void;
};

/** Like, bookmark, the daily streak and "Train", left to right. */
export function LessonActionRow({
  data,
  toggles,
  halfWatched,
  streakImage,
  onTrain,
}: LessonActionRowProps) {
  const user = useAppSelector((state) => state.user.user);
  const streak = lessonStreakDisplay(user, halfWatched);
  return (
    <View style={styles.row} testID="lesson-actions">
      {/* The heart first shows at rest for the known status; mounted earlier, it would play
          the like animation when the status arrives. */}
      {data.likeKnown ? (
        <LikeButton isLiked={data.liked} likes={data.likes} onLikePost={toggles.onLikePost} />
      ) : (
        <View style={styles.likePlaceholder} testID="like-button-placeholder">
          <View style={styles.heart} />
          <Typography small center>
            {String(data.likes)}
          </Typography>
        </View>
      )}
      <BookmarkButton isActive={data.bookmarked} onPress={toggles.onBookmarkPress} />
      <DailyStreakButton
        isActive={streak.isActive}
        activeTotal={streak.activeTotal}
        inActiveTotal={streak.inActiveTotal}
        imageSource={streakImage}
      />
      <MatchButton label="Train" onPress={onTrain} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingHorizontal: 8,
  },
  // The footprint of the like button, so the row does not shift when it arrives.
  likePlaceholder: { alignItems: 'center' },
  heart: { width: 80, height: 80 },
});
