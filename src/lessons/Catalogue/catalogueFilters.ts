/** The catalogue's filter chips, in display order; "All" is the default. */
export const CATALOGUE_FILTERS = [
  'All',
  'Bookmarks',
  'New',
  'Form',
  'Internal',
  'Attack',
  'Defence',
  'Footwork',
  'Solo',
  'Partner',
] as const;

export type CatalogueFilter = (typeof CATALOGUE_FILTERS)[number];

export const DEFAULT_CATALOGUE_FILTER: CatalogueFilter = 'All';
