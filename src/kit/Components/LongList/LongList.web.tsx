import React from 'react';
import { FlatList } from 'react-native';
import type { LongListProps } from './LongListProps';

/**
 * A long, paged list on the web. Recycled cells sit in the page in the order they were reused,
 * not in the order of the rows, so keyboard focus and screen readers would jump between rows;
 * this list draws a window of rows around the screen, always in row order. It scrolls itself:
 * the browser's own scrolling needs no scroll view of a sheet's.
 */
export function LongList<T>({
  ref,
  renderScrollComponent: _renderScrollComponent,
  getItemType: _getItemType,
  maintainVisibleContentPosition: _maintainVisibleContentPosition,
  ...props
}: LongListProps<T>) {
  // The list fills the ref with its own handle, which has everything LongListRef promises.
  return <FlatList ref={ref as React.Ref<FlatList<T>>} {...props} />;
}
