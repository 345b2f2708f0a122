/*
 * Draws a horizontally scrolling row with one chip per entry of CATALOGUE_FILTERS, in that order.
 * It keeps no selection of its own: the parent passes the selected filter and gets presses back
 * through onPress, so a chip turns selected once the parent passes the new value down.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { CATALOGUE_FILTERS, type CatalogueFilter } from './catalogueFilters';

export type CatalogueFilterChipsProps = {
  selected: CatalogueFilter;
  /**
   * Called for a press on the selected chip too, so the parent can take that as a request to load
   * again.
   */
  onPress: (filter: CatalogueFilter) => void;
};

// The kit's chip colours (Material 3 secondary container, with the selected overlay).
const CHIP = '#e8def8';
/**
 * Also the background while a chip is held down, so a press shows before the selection changes.
 */
const CHIP_SELECTED = '#d0c6df';
const LABEL = '#1d192b';

/**
 * The band of filter chips above the catalogue: a tab list, each chip a tab that says whether it
 * is the one selected.
 */
export function CatalogueFilterChips({ selected, onPress }: CatalogueFilterChipsProps) {
  return (
    <View style={styles.band}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        role="tablist"
        aria-label="Lesson filters"
      >
        {CATALOGUE_FILTERS.map((name) => {
          const isSelected = name === selected;
          return (
            <View key={name} style={styles.holder}>
              <Pressable
                role="tab"
                aria-selected={isSelected}
                accessibilityState={{ selected: isSelected }}
                onPress={() => onPress(name)}
                testID={`filter-chip-${name}`}
                style={({ pressed }) => [
                  styles.chip,
                  isSelected || pressed ? styles.chipSelected : null,
                ]}
              >
                {isSelected ? (
                  <MaterialCommunityIcons
                    name="check"
                    size={18}
                    color={LABEL}
                    aria-hidden
                    style={styles.check}
                  />
                ) : null}
                <Text style={styles.label}>{name}</Text>
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * iOS draws from the shadow values and Android from elevation, so both are given.
 */
const lightShadow = {
  shadowColor: '#000',
  shadowOffset: { width: 0, height: 1 },
  shadowOpacity: 0.12,
  shadowRadius: 2,
  elevation: 2,
} as const;

/**
 * The check's negative margin pulls it 6 into the chip's padding of 16, leaving 10 before it; with
 * 18 for the icon and 6 after it, a selected chip is 18 wider.
 */
const styles = StyleSheet.create({
  band: {
    backgroundColor: '#fff',
    paddingHorizontal: 20,
    paddingBottom: 12,
    zIndex: 1,
    ...lightShadow,
  },
  holder: { marginRight: 3, padding: 5 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: CHIP,
  },
  chipSelected: { backgroundColor: CHIP_SELECTED },
  check: { marginLeft: -6, marginRight: 6 },
  label: { color: LABEL, fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
});
