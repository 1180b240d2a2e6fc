/** Great-circle helpers on a sphere, enough for bearings between runway ends and distances. */

const EARTH_RADIUS_NM = 3440.065;
const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Initial great-circle bearing from the first point to the second, degrees true in [0, 360). */
export function initialBearingDeg(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const φ1 = rad(lat1);
  const φ2 = rad(lat2);
  const Δλ = rad(lon2 - lon1);
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return (deg(Math.atan2(y, x)) + 360) % 360;
}

/** Great-circle distance in nautical miles (haversine). */
export function distanceNm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dφ = rad(lat2 - lat1);
  const dλ = rad(lon2 - lon1);
  const a =
    Math.sin(dφ / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dλ / 2) ** 2;
  return 2 * EARTH_RADIUS_NM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A latitude/longitude box that holds every point within `nm` of the centre. */
export function boxAround(lat: number, lon: number, nm: number) {
  const dLat = nm / 60;
  const cosLat = Math.cos(rad(Math.min(89, Math.abs(lat) + dLat)));
  const dLon = Math.min(180, nm / (60 * Math.max(cosLat, 1e-6)));
  // A box that crosses the antimeridian takes every longitude; distances sort it out.
  const wraps = lon - dLon < -180 || lon + dLon > 180;
  return {
    latMin: lat - dLat,
    latMax: lat + dLat,
    lonMin: wraps ? -180 : lon - dLon,
    lonMax: wraps ? 180 : lon + dLon,
  };
}
