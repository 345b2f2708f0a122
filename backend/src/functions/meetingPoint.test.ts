import { centreOf } from './centreOf';
import { distanceKm, type LatLng } from './distanceKm';
import { meetingPoint } from './meetingPoint';

const at = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
const me = at(-36.8485, 174.7633);

describe('meetingPoint', () => {
  it.each([
    ['two people 2 km apart', [me, at(-36.8305, 174.7633)]],
    ['three people', [me, at(-36.86, 174.75), at(-36.84, 174.78)]],
    ['across the antimeridian', [at(-16.5, 179.99), at(-16.5, -179.99)]],
  ])('%s: within a cell of the members’ centre', (_name, points) => {
    expect(distanceKm(meetingPoint(points), centreOf(points))).toBeLessThan(0.7);
  });

  it('does not tell a member where the other one of two is', () => {
    // Partners a few hundred metres apart from each other get one and the same point, so the
    // point and one's own position no longer pin the other down.
    const partners = [at(-36.8305, 174.7633), at(-36.8309, 174.7637), at(-36.8302, 174.763)];
    const points = partners.map((p) => meetingPoint([me, p]));
    expect(new Set(points.map((p) => `${p.latitude},${p.longitude}`)).size).toBe(1);
    const exact = partners.map((p) => centreOf([me, p]));
    expect(new Set(exact.map((p) => `${p.latitude},${p.longitude}`)).size).toBe(3);
  });
});
