// FIT courses and recorded activities as routes: the `record` messages'
// positions (semicircles), heights and distances, read with the FIT SDK, which
// is loaded only when a FIT file is used. A workout file is not a route.
import type { RawPoint } from './profile';
import { ROUTE_ERRORS, type RouteReadOutcome } from './routeFile';

/**
 * A half turn is 2^31 semicircles, so a stored 2^30 comes out as 90 degrees.
 */
const SEMICIRCLE_DEG = 180 / 2 ** 31;

/**
 * Missing, NaN and non-number fields all become null, so a real 0 (sea level, the start) is still
 * kept by the null checks below.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export async function readFitRoute(bytes: Uint8Array): Promise<RouteReadOutcome> {
  const { Decoder, Stream } = await import('@garmin/fitsdk');
  let messages;
  try {
    // The view may cover just part of a larger buffer; slice copies exactly its bytes, so the
    // stream starts at the file's first one.
    const decoder = new Decoder(Stream.fromArrayBuffer(bytes.slice().buffer));
    if (!decoder.isFIT() || !decoder.checkIntegrity()) return { error: ROUTE_ERRORS.brokenFit };
    const read = decoder.read({ includeUnknownData: false, mergeHeartRates: false, expandComponents: true, applyScaleAndOffset: true });
    if (read.errors.length > 0) return { error: ROUTE_ERRORS.brokenFit };
    messages = read.messages;
  } catch {
    return { error: ROUTE_ERRORS.brokenFit };
  }
  const type = messages.fileIdMesgs?.[0]?.type;
  // Checked before the records are counted, so a workout without any gets its own message instead
  // of noPoints.
  if (type === 'workout') return { error: ROUTE_ERRORS.workoutFit };
  const records = messages.recordMesgs ?? [];
  const points: RawPoint[] = [];
  let positions = 0;
  for (const r of records) {
    const p: RawPoint = {};
    const lat = num(r.positionLat);
    const lon = num(r.positionLong);
    // A lone coordinate is dropped, but the point stays for its height and distance.
    if (lat !== null && lon !== null) {
      p.lat = lat * SEMICIRCLE_DEG;
      p.lon = lon * SEMICIRCLE_DEG;
      positions++;
    }
    const ele = num(r.enhancedAltitude) ?? num(r.altitude);
    if (ele !== null) p.ele = ele;
    const dist = num(r.distance);
    if (dist !== null) p.dist = dist;
    points.push(p);
  }
  if (records.length === 0) return { error: ROUTE_ERRORS.noPoints };
  // A course may run on distances alone; other types need at least one position.
  if (type !== 'course' && positions === 0) return { error: ROUTE_ERRORS.noPositions };
  const name = String(messages.courseMesgs?.[0]?.name ?? '');
  return { route: { name, points } };
}
