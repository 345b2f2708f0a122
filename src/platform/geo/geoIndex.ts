import ngeohash from 'ngeohash';
import { DbError, GeoPoint } from '../db';

/** Characters of the stored geohash; the backend's matcher indexes huddles the same way. */
export const GEOHASH_PRECISION = 10;

/** The location index kept in a document's `g` field. */
export type GeoIndex = { geohash: string; geopoint: GeoPoint };

/** The location index of a point. Anything but a GeoPoint is refused with `invalid-argument`. */
export function geoIndex(point: GeoPoint): GeoIndex {
  if (!(point instanceof GeoPoint)) {
    throw new DbError('invalid-argument', 'A location index needs a GeoPoint');
  }
  return {
    geohash: ngeohash.encode(point.latitude, point.longitude, GEOHASH_PRECISION),
    geopoint: point,
  };
}
