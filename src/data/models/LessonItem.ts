import type { QueryDocumentSnapshot, Timestamp } from '../../platform/db';
import {
  arrayField,
  numberField,
  stringArrayField,
  stringField,
  timestampField,
  type FieldMap,
} from './fieldValues';
import { toAbsoluteAddress } from './toAbsoluteAddress';

/** A lesson as the catalogue lists it. `createdAt` stays a database timestamp. */
export type LessonItem = {
  id: string;
  createdAt: Timestamp | null;
  order: number;
  /** Address of the card's background image. */
  bgSource: string;
  subtitle: string;
  title: string;
  tags: unknown[];
  filters: string[];
  level: number;
  /** Address of the lesson video. */
  videoRef: string;
};

/** Opens a level's section in the catalogue's grouped list. */
export type SectionHeaderItem = { id: string; level: number; header: true };

export type LessonListItem = LessonItem | SectionHeaderItem;

/** One page of a lesson query. */
export type LessonPage<I = LessonItem> = {
  lessons: I[];
  /**
   * The page's last document, to continue after it; undefined when the page is empty, null for
   * lists that are not paged (bookmarks).
   */
  lastDocument?: QueryDocumentSnapshot | null;
};

/** One sort key of a lesson query, applied in list order. */
export type Ordering = { order: string; sort: 'asc' | 'desc' };

export const SECTION_HEADER_ID_PREFIX = 'lessons-header-';

export function isSectionHeader(item: LessonListItem): item is SectionHeaderItem {
  return 'header' in item && item.header === true;
}

export function toSectionHeaderItem(level: number): SectionHeaderItem {
  return { id: `${SECTION_HEADER_ID_PREFIX}${level}`, level, header: true };
}

/**
 * A lesson item from the stored fields. Media addresses relative to the backend (`/content/…`)
 * are made absolute against `backendUrl`, so that they load on phones as well as on the web.
 */
export function toLessonItem(
  id: string,
  data: FieldMap | undefined,
  backendUrl: string,
): LessonItem {
  const d = data ?? {};
  return {
    id,
    createdAt: timestampField(d.createdAt),
    order: numberField(d.order) ?? 0,
    bgSource: toAbsoluteAddress(stringField(d.bgSource) ?? '', backendUrl),
    subtitle: stringField(d.subtitle) ?? '',
    title: stringField(d.title) ?? '',
    tags: arrayField(d.tags) ?? [],
    filters: stringArrayField(d.filters) ?? [],
    level: numberField(d.level) ?? 0,
    videoRef: toAbsoluteAddress(stringField(d.videoRef) ?? '', backendUrl),
  };
}
