/*
 * Holds a coordinate pair that its constructor checks, so a point decoded from a frame meets the
 * same limits as one made by a caller.
 */
import { DbError } from './DbError';

/** A latitude/longitude pair. */
export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    // NaN needs the finite test, since both range comparisons are false for it; -90 and 90
    // themselves pass.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new DbError('invalid-argument', `Latitude must be in -90..90, got ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new DbError('invalid-argument', `Longitude must be in -180..180, got ${longitude}`);
    }
    this.latitude = latitude;
    this.longitude = longitude;
  }

  isEqual(other: GeoPoint): boolean {
    return (
      other instanceof GeoPoint &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  toString(): string {
    return `GeoPoint(${this.latitude}, ${this.longitude})`;
  }
}
