/*
 * Maps a catalogue lesson onto the kit's RoundedCard and hands the whole item back on a press.
 */
import React from 'react';
import { useWindowDimensions } from 'react-native';
import type { LessonItem } from '../../data/models';
import { RoundedCard, type RoundedCardTag } from '../../kit';

/**
 * Shared by all cards, so a render doesn't pass a newly built array.
 */
const NEW_TAGS: RoundedCardTag[] = [{ title: '∙ New', textColor: 'yellow' }];

export type LessonCardProps = {
  item: LessonItem;
  /** Share watched, 0 to 1. */
  progress: number;
  onPress: (item: LessonItem) => void;
};

/** One lesson of the catalogue: picture, title, subtitle, "New" tag and the user's progress. */
export function LessonCard({ item, progress, onPress }: LessonCardProps) {
  // Follows the window as it resizes: at a height of 840 a card is (840 - 200) / 3.2 = 200 high.
  const { height } = useWindowDimensions();
  return (
    <RoundedCard
      bgSource={item.bgSource ? { uri: item.bgSource } : undefined}
      title={item.title}
      subtitle={item.subtitle}
      height={(height - 200) / 3.2}
      tags={item.filters.includes('new') ? NEW_TAGS : undefined}
      progress={progress}
      onPress={() => onPress(item)}
    />
  );
}
