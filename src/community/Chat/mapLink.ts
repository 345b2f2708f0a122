export const MAP_LABEL = 'Tavo. - Suggest a local place';

/**
 * The address that shows the point in the system's maps: the maps app on phones, OpenStreetMap
 * in a browser (which has no maps app to hand the point to). Null on any other system.
 * Numbers are written in their shortest exact form; the label goes in unencoded, as the maps
 * apps read it.
 */
export function mapLink(
  os: string,
  point: { latitude: number; longitude: number },
  label: string = MAP_LABEL,
): string | null {
  const { latitude: lat, longitude: lng } = point;
  switch (os) {
    case 'ios':
      return `maps:0,0?q=${label}@${lat},${lng}`;
    case 'android':
      return `geo:0,0?q=${lat},${lng}(${label})`;
    case 'web':
      return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`;
    default:
      return null;
  }
}
