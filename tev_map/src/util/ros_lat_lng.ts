// The map-pixel → normalised conversion as plain numbers, shared by the view models and the path worker
// (which must stay free of the package's heavier imports).

/**
 * (lat, lon) of the map pixel (x, y): lat = (height − y) / maxSide, lon = x / maxSide; undefined when a
 * result is not a number or lies outside what a map coordinate holds (−90…90, −180…180).
 */
export function rosToLatLngValues(
  maxSide: number,
  height: number,
  x: number,
  y: number,
): [latitude: number, longitude: number] | undefined {
  const latitude = (height - y) / maxSide;
  const longitude = x / maxSide;
  if (!(latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180)) return undefined;
  return [latitude, longitude];
}
