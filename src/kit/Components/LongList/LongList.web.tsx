import React, { useMemo } from 'react';
import { FlatList, type ScrollViewProps } from 'react-native';
import type { LongListProps } from './LongListProps';

/**
 * A long, paged list on the web. Recycled cells sit in the page in the order they were reused,
 * not in the order of the rows, so keyboard focus and screen readers would jump between rows;
 * this list draws a window of rows around the screen, always in row order.
 */
export function LongList<T>({
  ref,
  renderScrollComponent: Scroll,
  getItemType: _getItemType,
  maintainVisibleContentPosition: _maintainVisibleContentPosition,
  ...props
}: LongListProps<T>) {
  const renderScrollComponent = useMemo(
    () => (Scroll ? (scrollProps: ScrollViewProps) => <Scroll {...scrollProps} /> : undefined),
    [Scroll],
  );
  return (
    <FlatList
      // The list fills the ref with its own handle, which has everything LongListRef promises.
      ref={ref as React.Ref<FlatList<T>>}
      renderScrollComponent={renderScrollComponent}
      {...props}
    />
  );
}
