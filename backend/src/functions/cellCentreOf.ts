import ngeohash from 'ngeohash';
import type { LatLng } from './distanceKm';

/** Geohash cells of this length are about 1.2 × 0.6 km. */
export const CELL_PRECISION = 6;

/** The centre of the geohash cell that holds `p`: the position, told no closer than its cell. */
export function cellCentreOf(p: LatLng): LatLng {
  const cell = ngeohash.decode(ngeohash.encode(p.latitude, p.longitude, CELL_PRECISION));
  return { latitude: cell.latitude, longitude: cell.longitude };
}
