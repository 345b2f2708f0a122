import type { LatLng } from './distanceKm';

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/**
 * The centre of points on the sphere: the mean of their unit vectors, so points on both sides
 * of the antimeridian meet near it rather than on the other side of the world.
 */
export function centreOf(points: LatLng[]): LatLng {
  let x = 0;
  let y = 0;
  let z = 0;
  for (const p of points) {
    const lat = rad(p.latitude);
    const lng = rad(p.longitude);
    x += Math.cos(lat) * Math.cos(lng);
    y += Math.cos(lat) * Math.sin(lng);
    z += Math.sin(lat);
  }
  const n = points.length;
  x /= n;
  y /= n;
  z /= n;
  return { latitude: deg(Math.atan2(z, Math.hypot(x, y))), longitude: deg(Math.atan2(y, x)) };
}
