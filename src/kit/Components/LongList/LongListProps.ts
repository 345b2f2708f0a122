import type React from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';

/** What a long list can be asked to do: scroll to a place in its content. */
export type LongListRef = {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
};

type ListPart = React.ComponentType | React.ReactElement | null | undefined;

/** The props of `LongList`: the part of a virtualized list's props that the app's lists use. */
export type LongListProps<T> = {
  ref?: React.Ref<LongListRef>;
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => React.ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  /** Rows of one type share recycled cells on phones. */
  getItemType?: (item: T, index: number) => string;
  extraData?: unknown;
  onEndReached?: () => void;
  onEndReachedThreshold?: number;
  showsVerticalScrollIndicator?: boolean;
  ListHeaderComponent?: ListPart;
  ListEmptyComponent?: ListPart;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The scroll view of a sheet the list sits in (phones only; on the web the list scrolls itself). */
  renderScrollComponent?: React.ComponentType<ScrollViewProps>;
  /** `{ disabled: true }`: no holding the top row in place when the rows change (phones only). */
  maintainVisibleContentPosition?: { disabled: boolean };
};
