import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useCurrentUser } from '../../data/UserContext';
import { logSelectLesson } from '../../data/lessonAnalytics';
import { isSectionHeader, type LessonItem, type LessonListItem } from '../../data/models';
import { CatalogueEmpty } from './CatalogueEmpty';
import { CatalogueFilterChips } from './CatalogueFilterChips';
import type { CatalogueSources } from './catalogueSources';
import { LessonCard } from './LessonCard';
import { lessonCardProgress } from './lessonCardProgress';
import { levelCompletion } from './levelCompletion';
import { listedProgress } from './listedLessons';
import { LevelSectionHeader } from './LevelSectionHeader';
import { useCatalogue } from './useCatalogue';
import type { HomeNavigation } from '../Home/useHomeSetup';
import { LongList, type LongListRef } from '../../kit';

export type LessonCatalogueProps = {
  navigation: Pick<HomeNavigation, 'navigate'>;
  /** Where lessons, levels and progress come from; the backend unless a test says otherwise. */
  sources?: CatalogueSources;
};

const MVCP_OFF = { disabled: true };

const keyExtractor = (item: LessonListItem) => item.id;
const getItemType = (item: LessonListItem) => (isSectionHeader(item) ? 'sectionHeader' : 'row');

/** Filter chips over the lesson list: all lessons by level, a filtered list, or bookmarks. */
export function LessonCatalogue({ navigation, sources }: LessonCatalogueProps) {
  const uid = useCurrentUser()?.uid ?? '';
  const { items, complete, levels, progress, filter, selectFilter, onEndReached } = useCatalogue(
    uid,
    sources,
  );
  const ringProgress = useMemo(() => listedProgress(progress, levels), [progress, levels]);

  const openLesson = useCallback(
    (item: LessonItem) => {
      logSelectLesson(item.id).catch((error) => console.log('Error logSelectLesson', error));
      navigation.navigate('Lesson', {
        lessonId: item.id,
        subtitle: item.subtitle,
        title: item.title,
      });
    },
    [navigation],
  );

  // A chip change shows its list from the top, also once its first page has come.
  const list = useRef<LongListRef>(null);
  const shownFilter = useRef(filter);
  const toTop = useRef(false);
  useEffect(() => {
    if (shownFilter.current !== filter) {
      shownFilter.current = filter;
      toTop.current = true;
    }
    if (!toTop.current) return;
    list.current?.scrollToOffset({ offset: 0, animated: false });
    if (items.length > 0) toTop.current = false;
  }, [filter, items]);

  // Rows redraw whenever the progress or the level records change.
  const extraData = useMemo(() => ({ levels, progress }), [levels, progress]);

  const renderItem = useCallback(
    ({ item }: { item: LessonListItem }) => {
      if (isSectionHeader(item)) {
        return (
          <LevelSectionHeader
            level={item.level}
            title={levels.find((l) => l.level === item.level)?.title}
            completion={levelCompletion(item.level, levels, ringProgress)}
          />
        );
      }
      return (
        <LessonCard
          item={item}
          progress={lessonCardProgress(item.id, progress)}
          onPress={openLesson}
        />
      );
    },
    [levels, progress, ringProgress, openLesson],
  );

  return (
    <View style={styles.root}>
      <CatalogueFilterChips selected={filter} onPress={selectFilter} />
      <LongList
        ref={list}
        // Pages are only ever added at the end; holding the first row in place across a list change
        // would keep a new chip's list scrolled to where the old one was.
        maintainVisibleContentPosition={MVCP_OFF}
        data={items}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        getItemType={getItemType}
        extraData={extraData}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        showsVerticalScrollIndicator={false}
        ListEmptyComponent={
          <CatalogueEmpty filter={filter} loading={filter === 'All' && !complete} />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
