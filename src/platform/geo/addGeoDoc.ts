import {
  addDoc,
  type CollectionReference,
  type DocumentReference,
  type GeoPoint,
  type WithFieldValue,
} from '../db';
import { geoIndex, type GeoIndex } from './geoIndex';

/**
 * Adds a document with a random id, with `g` derived from its `coordinates`, so that it can be
 * found by location. Fails like `addDoc`, and with `invalid-argument` when `coordinates` is not
 * a GeoPoint.
 */
export async function addGeoDoc<T extends { coordinates: GeoPoint }>(
  ref: CollectionReference<T>,
  data: T,
): Promise<DocumentReference<T>> {
  const g = geoIndex(data.coordinates);
  const indexed = ref as unknown as CollectionReference<T & { g: GeoIndex }>;
  const added = await addDoc(indexed, { ...data, g } as WithFieldValue<T & { g: GeoIndex }>);
  return added as unknown as DocumentReference<T>;
}
