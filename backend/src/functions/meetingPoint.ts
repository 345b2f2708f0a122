import { cellCentreOf } from './cellCentreOf';
import { centreOf } from './centreOf';
import type { LatLng } from './distanceKm';

/**
 * Where a huddle meets: near the centre of its members, never revealing any one of them. It is
 * the centre of the cell (`cellCentreOf`) that holds the members' centre: shown exactly, the
 * centre of two people and one's own position would give away the other's.
 */
export function meetingPoint(points: LatLng[]): LatLng {
  return cellCentreOf(centreOf(points));
}
