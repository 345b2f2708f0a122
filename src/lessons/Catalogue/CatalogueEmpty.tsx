/*
 * Draws what stands in for the list when there are no lessons to show: a spinner during a load,
 * otherwise an icon with a short line of text. The Bookmarks filter adds a hint, since that list
 * stays empty until the user bookmarks something.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Typography, colors } from '../../kit';
import type { CatalogueFilter } from './catalogueFilters';

/** What an empty catalogue shows: still loading, or that nothing matched. */
export function CatalogueEmpty({ filter, loading }: { filter: CatalogueFilter; loading: boolean }) {
  // Tested before anything else, so a list that is empty because its load is still running doesn't
  // claim to have no results.
  if (loading) {
    return (
      <ActivityIndicator
        testID="catalogue-loading"
        style={styles.spinner}
        accessibilityLabel="Loading lessons"
      />
    );
  }
  return (
    <View style={styles.empty} testID="catalogue-empty">
      <MaterialCommunityIcons name="view-list" size={32} color={colors.gray2} />
      <View style={styles.line}>
        <Typography xsmall gray2>
          No results.
        </Typography>
        {filter === 'Bookmarks' && (
          <Typography xsmall gray2 style={styles.hint}>
            Bookmark a lesson.
          </Typography>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { margin: 50 },
  empty: { alignItems: 'center', marginTop: 50 },
  line: { flexDirection: 'row', marginTop: 4 },
  hint: { marginLeft: 3 },
});
