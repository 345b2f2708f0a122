import React from 'react';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import type { LongListProps } from './LongListProps';

/** A long, paged list; on phones its rows are drawn in recycled cells. */
export function LongList<T>({ ref, ...props }: LongListProps<T>) {
  // The list fills the ref with its own handle, which has everything LongListRef promises.
  return <FlashList ref={ref as React.Ref<FlashListRef<T>>} {...props} />;
}
