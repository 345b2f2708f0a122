import ngeohash from 'ngeohash';
import { centreOf } from './centreOf';
import type { LatLng } from './distanceKm';

/**
 * Geohash cells of this length are about 1.2 × 0.6 km: the meeting point is the centre of the
 * cell that holds the members' centre. Shown exactly, the centre of two people and one's own
 * position would give away the other's.
 */
export const MEETING_POINT_PRECISION = 6;

/** Where a huddle meets: near the centre of its members, never revealing any one of them. */
export function meetingPoint(points: LatLng[]): LatLng {
  const c = centreOf(points);
  const cell = ngeohash.decode(ngeohash.encode(c.latitude, c.longitude, MEETING_POINT_PRECISION));
  return { latitude: cell.latitude, longitude: cell.longitude };
}
