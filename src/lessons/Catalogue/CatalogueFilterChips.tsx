import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';
import { CATALOGUE_FILTERS, type CatalogueFilter } from './catalogueFilters';

export type CatalogueFilterChipsProps = {
  selected: CatalogueFilter;
  onPress: (filter: CatalogueFilter) => void;
};

/** The band of filter chips above the catalogue. */
export function CatalogueFilterChips({ selected, onPress }: CatalogueFilterChipsProps) {
  return (
    <View style={styles.band}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {CATALOGUE_FILTERS.map((name) => (
          <View key={name} style={styles.holder}>
            <Chip
              selected={name === selected}
              showSelectedOverlay
              // The browser build does not carry the kit's selected state to the page.
              aria-selected={name === selected}
              onPress={() => onPress(name)}
              testID={`filter-chip-${name}`}
            >
              {name}
            </Chip>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const lightShadow = {
  shadowColor: '#000',
  shadowOffset: { width: 0, height: 1 },
  shadowOpacity: 0.12,
  shadowRadius: 2,
  elevation: 2,
} as const;

const styles = StyleSheet.create({
  band: {
    backgroundColor: '#fff',
    paddingHorizontal: 20,
    paddingBottom: 12,
    zIndex: 1,
    ...lightShadow,
  },
  holder: { marginRight: 3, padding: 5 },
});
