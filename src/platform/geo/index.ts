export { geoIndex, GEOHASH_PRECISION, type GeoIndex } from './geoIndex';
export { addGeoDoc } from './addGeoDoc';
