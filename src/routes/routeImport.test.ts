/*
 * Runs small route files of each format through importRoute as bytes and checks the resulting
 * name, length, climb and grades, or the exact text of the refusal. XML and course tables are
 * written out as strings, while FIT files are encoded with the SDK. The route helper is for files
 * that must be read and problem for those that must not. One test calls readRoutePoints directly
 * for the size limit, and the last one sends a long noisy track through the whole import.
 */
import { describe, expect, it } from 'vitest';
import { Encoder } from '@garmin/fitsdk';
import { gradeAt, heightAt } from './profile';
import { MAX_ROUTE_BYTES, ROUTE_ERRORS } from './routeFile';
import { importRoute, looksLikeRoute, readRoutePoints, type ImportedRoute } from './routeImport';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * Throws the refusal's text, so a file that should have been read fails the test with its reason.
 */
async function route(fileName: string, content: string | Uint8Array): Promise<ImportedRoute> {
  const out = await importRoute(fileName, typeof content === 'string' ? bytes(content) : content);
  if ('error' in out) throw new Error(out.error);
  return out.route;
}

/**
 * The mirror of route: a file that is read after all gives the word 'read', which matches none of
 * the error texts.
 */
async function problem(fileName: string, content: string | Uint8Array): Promise<string> {
  const out = await importRoute(fileName, typeof content === 'string' ? bytes(content) : content);
  return 'error' in out ? out.error : 'read';
}

// 0.009° of latitude is 1000.75 m
const trkpt = (i: number, ele?: number, tag = 'trkpt'): string => `<${tag} lat="${(46 + i * 0.009).toFixed(3)}" lon="7.5">${ele === undefined ? '' : `<ele>${ele}</ele>`}<time>2026-06-01T08:00:0${i}Z</time></${tag}>`;

/**
 * Six points, five steps of 0.009°, make 5004 m, including the step that joins the two segments.
 * Heights go 500, 550, 600, 560, 520, 520, so the climb is 100 m. The file and the track both have
 * a name, and the track's must win.
 */
const GPX_TRACK = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="hand" xmlns="http://www.topografix.com/GPX/1/1" xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1">
  <metadata><name>File title</name></metadata>
  <trk><name>Col &amp; back</name>
    <trkseg>${[0, 1, 2].map((i) => trkpt(i, 500 + 50 * i)).join('\n')}</trkseg>
    <trkseg>${[3, 4].map((i) => trkpt(i, 600 - 40 * (i - 2))).join('')}<trkpt lat="46.045" lon="7.5"><ele>520</ele><extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>150</gpxtpx:hr></gpxtpx:TrackPointExtension></extensions></trkpt></trkseg>
  </trk>
</gpx>`;

/**
 * With no tracks in the file the reader falls back to the route points. None has a height, so the
 * road comes out flat.
 */
const GPX_ROUTE = `<gpx xmlns="http://www.topografix.com/GPX/1/0"><rte><name>Flat loop</name>${[0, 1, 2, 3].map((i) => trkpt(i, undefined, 'rtept')).join('')}</rte></gpx>`;

const TCX = `<?xml version="1.0"?>
<TrainingCenterDatabase xmlns="http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2">
  <Courses><Course><Name>Lakeside</Name><Lap><TotalTimeSeconds>600</TotalTimeSeconds></Lap>
    <Track>
      <Trackpoint><Time>2026-06-01T08:00:00Z</Time><Position><LatitudeDegrees>46.000</LatitudeDegrees><LongitudeDegrees>7.5</LongitudeDegrees></Position><AltitudeMeters>400</AltitudeMeters><DistanceMeters>0</DistanceMeters></Trackpoint>
      <Trackpoint><Time>2026-06-01T08:01:00Z</Time><Position><LatitudeDegrees>46.009</LatitudeDegrees><LongitudeDegrees>7.5</LongitudeDegrees></Position><AltitudeMeters>460</AltitudeMeters><DistanceMeters>1000.7</DistanceMeters></Trackpoint>
      <Trackpoint><Time>2026-06-01T08:02:00Z</Time><Position><LatitudeDegrees>46.018</LatitudeDegrees><LongitudeDegrees>7.5</LongitudeDegrees></Position><AltitudeMeters>460</AltitudeMeters><DistanceMeters>2001.5</DistanceMeters></Trackpoint>
    </Track>
  </Course></Courses>
</TrainingCenterDatabase>`;

/**
 * The first distance is not 0, so each row is a length of its own: 0.5 + 1 + 0.5 miles is 3219 m.
 * The middle mile at 6 % gives the 97 m of climb, and the last row only descends.
 */
const CRS_MILES = '[COURSE HEADER]\nVERSION = 2\nUNITS = ENGLISH\nDESCRIPTION = Hill repeats\nFILE NAME = hills.crs\nDISTANCE GRADE WIND\n[END COURSE HEADER]\n[COURSE DATA]\n0.50\t0.0\t0\n1.00\t6.0\t0\n0.50\t-3.0\t5\n[END COURSE DATA]\n';
/**
 * The first distance is 0 and none falls, so distances count from the start and the first row's 4
 * % holds up to the second row: 80 m over 2 km. There is no description, so the name has to come
 * from the file name.
 */
const CRS_KM_FROM_START = '\ufeff[course header]\r\nUNITS = METRIC\r\nDISTANCE GRADE WIND\r\n[end course header]\r\n[COURSE DATA]\r\n0\t4\t0\r\n2,0\t0\t0\r\n3.0\t0\t0\r\n[END COURSE DATA]\r\n';

/**
 * Builds a real FIT file in memory. The type in the first message is what readFitRoute decides by,
 * and fields left undefined are not written, so a test can make records that lack positions or
 * heights.
 */
function fitFile(type: 'course' | 'activity' | 'workout', points: { lat?: number; lon?: number; ele?: number; dist?: number }[], name = 'FIT climb'): Uint8Array {
  const e = new Encoder();
  e.writeMesg({ mesgNum: 0, type, manufacturer: 'development', product: 1, serialNumber: 1, timeCreated: new Date(1_780_000_000_000) } as never);
  if (type === 'course') e.writeMesg({ mesgNum: 31, name, sport: 'cycling' } as never);
  points.forEach((p, i) => {
    const m: Record<string, unknown> = { mesgNum: 20, timestamp: new Date(1_780_000_000_000 + i * 1000) };
    // The inverse of the reader's conversion. Rounding to a whole semicircle moves the point by
    // less than a centimetre.
    if (p.lat !== undefined) m['positionLat'] = Math.round((p.lat / 180) * 2 ** 31);
    if (p.lon !== undefined) m['positionLong'] = Math.round((p.lon / 180) * 2 ** 31);
    if (p.ele !== undefined) m['altitude'] = p.ele;
    if (p.dist !== undefined) m['distance'] = p.dist;
    e.writeMesg(m as never);
  });
  return e.close();
}

/**
 * Points about 1000.75 m apart going north, with a height chosen by index; four of them make 3002
 * m.
 */
const north = (n: number, ele: (i: number) => number): { lat: number; lon: number; ele: number }[] => Array.from({ length: n }, (_, i) => ({ lat: 46 + i * 0.009, lon: 7.5, ele: ele(i) }));

describe('route files of each kind', () => {
  // The last two columns are the road's length and its climb in metres. FIT content is given as a
  // function, so it is encoded only when its own test runs.
  it.each<[string, string, string | (() => Uint8Array), string, number, number]>([
    ['a GPX track over two segments, with namespaces and extensions', 'ride.gpx', GPX_TRACK, 'Col & back', 5004, 100],
    ['a GPX route without heights', 'loop.gpx', GPX_ROUTE, 'Flat loop', 3002, 0],
    ['a TCX course', 'lake.tcx', TCX, 'Lakeside', 2002, 60],
    ['a course table in miles, a length per row', 'hills.crs', CRS_MILES, 'Hill repeats', 3219, 97],
    ['a course table in kilometres from the start, comma decimals and CRLF', 'FLAT.CRS', CRS_KM_FROM_START, 'FLAT', 3000, 80],
    ['a FIT course', 'climb.fit', () => fitFile('course', north(4, (i) => 1000 + 40 * i)), 'FIT climb', 3002, 120],
    ['a FIT activity with positions', 'Morning_ride.fit', () => fitFile('activity', north(3, () => 300)), 'Morning ride', 2001, 0],
  ])('%s', async (_what, fileName, content, name, metres, climb) => {
    const r = await route(fileName, typeof content === 'function' ? content() : content);
    expect(r.name).toBe(name);
    // Within 5 m, which absorbs the rounded lengths in the table.
    expect(r.length).toBeCloseTo(metres, -1);
    // smoothing rounds a little off each end of a climb
    expect(r.climb).toBeGreaterThanOrEqual(climb * 0.85 - 1);
    // Averaging does not add height to these roads, so only half a metre is allowed above the true
    // climb. With the lower bound, a 100 m climb may read from 84 to 100.5.
    expect(r.climb).toBeLessThanOrEqual(climb + 0.5);
  });

  it('keeps the grades of a course table', async () => {
    const r = await route('hills.crs', CRS_MILES);
    // The joins lie at about 805 and 2414 m. The three places tested are each over 200 m from a
    // join or an end, beyond the reach of the two smoothing passes, so the table's grades come
    // through unblended.
    expect(gradeAt(r.profile, 400)).toBeCloseTo(0, 1);
    expect(gradeAt(r.profile, 1610)).toBeCloseTo(6, 1);
    expect(gradeAt(r.profile, 3000)).toBeCloseTo(-3, 1);
    expect(heightAt(r.profile, 0)).toBeCloseTo(0, 6);
  });

  it('reads a FIT course that has distances and heights but no positions', async () => {
    // Being a course, it may do without positions, and the distances are used instead. 10 m of
    // height per 500 m is the 2 % expected below.
    const r = await route('indoor.fit', fitFile('course', [0, 500, 1000, 1500].map((dist, i) => ({ dist, ele: 100 + 10 * i }))));
    expect(r.length).toBe(1500);
    expect(gradeAt(r.profile, 750)).toBeCloseTo(2, 1);
  });

  it('takes a GPX or a TCX by its content whatever it is called', async () => {
    expect((await route('export', GPX_TRACK)).name).toBe('Col & back');
    expect((await route('download.xml', TCX)).name).toBe('Lakeside');
    // Either sign is enough alone: the content with no file name, or the extension in any letter
    // case with no content. The workout file has neither.
    expect(looksLikeRoute('', GPX_TRACK)).toBe(true);
    expect(looksLikeRoute('a.CRS', '')).toBe(true);
    expect(looksLikeRoute('w.zwo', '<workout_file><name>x</name></workout_file>')).toBe(false);
  });

  it('keeps a name from a file as plain text, without control characters, cut to 40 characters', async () => {
    // The escaped brackets must come back as ordinary characters and the control character must
    // vanish. The two points are there so that there is a road to import.
    const gpx = `<gpx><trk><name>&lt;img src=x onerror=alert(1)&gt;\u0007 ${'x'.repeat(60)}</name><trkseg>${trkpt(0, 1)}${trkpt(1, 1)}</trkseg></trk></gpx>`;
    // The tag text is 28 characters and the space one more, which leaves room for 11 of the 60
    // x's.
    expect((await route('x.gpx', gpx)).name).toBe(`<img src=x onerror=alert(1)> ${'x'.repeat(11)}`);
  });
});

describe('files that cannot be ridden', () => {
  // Expanding b would give eight copies of a's ten letters. The expected answer is a refusal for
  // the declaration, not a longer name.
  const billionLaughs = '<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]><gpx><trk><name>&b;</name></trk></gpx>';
  // The DTD here is only referred to and declares no entity in the file, yet the answer must be
  // the same.
  const external = '<?xml version="1.0"?><!DOCTYPE gpx SYSTEM "file:///etc/passwd"><gpx/>';
  // Each row pins one exact message, so a file refused for the wrong reason fails too. The workout
  // also has no records, which shows that its type is checked first, and the one-place track has
  // differing heights, which do not make it a road.
  it.each<[string, string, string | Uint8Array, string]>([
    ['a DTD with entities', 'bomb.gpx', billionLaughs, ROUTE_ERRORS.entities],
    ['an external DTD', 'x.gpx', external, ROUTE_ERRORS.entities],
    ['an undeclared entity', 'x.tcx', '<TrainingCenterDatabase>&xxe;</TrainingCenterDatabase>', ROUTE_ERRORS.entities],
    ['broken XML', 'x.gpx', '<gpx><trk><trkseg><trkpt lat="1" lon="2"></trkseg></trk></gpx>', ROUTE_ERRORS.brokenXml],
    ['a GPX without points', 'empty.gpx', '<gpx><trk><name>x</name><trkseg/></trk></gpx>', ROUTE_ERRORS.noPoints],
    ['a GPX of one point', 'one.gpx', `<gpx><trk><trkseg>${trkpt(0, 100)}</trkseg></trk></gpx>`, ROUTE_ERRORS.onePoint],
    ['a GPX whose points are all in one place', 'still.gpx', `<gpx><trk><trkseg>${trkpt(0, 100)}${trkpt(0, 104)}${trkpt(0, 99)}</trkseg></trk></gpx>`, ROUTE_ERRORS.noDistance],
    ['a course table without rows', 'x.crs', '[COURSE HEADER]\nDISTANCE GRADE WIND\n[END COURSE HEADER]\n[COURSE DATA]\n[END COURSE DATA]\n', ROUTE_ERRORS.noPoints],
    ['some other XML', 'x.gpx', '<kml><Document/></kml>', ROUTE_ERRORS.unknown],
    ['a text that is none of the formats', 'notes.txt', 'hello', ROUTE_ERRORS.unknown],
    ['a FIT activity without positions', 'indoor.fit', fitFile('activity', [{ dist: 0, ele: 5 }, { dist: 900, ele: 5 }]), ROUTE_ERRORS.noPositions],
    ['a FIT workout', 'w.fit', fitFile('workout', []), ROUTE_ERRORS.workoutFit],
    ['a FIT file with no records', 'c.fit', fitFile('course', []), ROUTE_ERRORS.noPoints],
    ['a damaged FIT file', 'c.fit', fitFile('course', north(3, () => 1)).slice(0, 60), ROUTE_ERRORS.brokenFit],
    ['a file called .fit that is not one', 'c.fit', 'not a fit file at all', ROUTE_ERRORS.brokenFit],
  ])('%s', async (_what, fileName, content, error) => {
    expect(await problem(fileName, content)).toBe(error);
  });

  it('refuses a file over 20 MB before reading it', async () => {
    // One byte over the limit, and nothing but spaces. The answer must be about the size and not
    // about the unreadable content.
    const huge = new Uint8Array(MAX_ROUTE_BYTES + 1).fill(0x20);
    expect(await readRoutePoints('big.gpx', huge)).toEqual({ error: ROUTE_ERRORS.tooLarge });
  });
});

describe('a large track', () => {
  it('reads 20,000 noisy points into a profile of far fewer, with sane grades', async () => {
    const pts: string[] = [];
    // 19,999 steps of 5 m make the 99,995 m expected below.
    for (let i = 0; i < 20000; i++) {
      // 5 m apart, a 300 m climb and descent, with ±2 m of GPS jitter
      const ele = 300 * Math.sin((Math.PI * i) / 20000) + ((i * 7919) % 5) - 2;
      // Seven decimals of latitude place a point to about a centimetre, fine enough for steps of 5
      // m.
      pts.push(`<trkpt lat="${(46 + (i * 5) / 111195).toFixed(7)}" lon="7.5"><ele>${ele.toFixed(1)}</ele></trkpt>`);
    }
    const r = await route('long.gpx', `<gpx><trk><trkseg>${pts.join('\n')}</trkseg></trk></gpx>`);
    // Within 50 m over the whole length.
    expect(r.length).toBeCloseTo(99995, -2);
    expect(r.profile.d.length).toBeLessThan(2000);
    // Reads each straight just past its start. The last distance is left out because no straight
    // begins there.
    const steepest = Math.max(...r.profile.d.slice(0, -1).map((d) => Math.abs(gradeAt(r.profile, d + 0.01))));
    // The hill without its jitter is steepest at the ends, about 0.94 % (300 × π / 100,000), so 2
    // % leaves only a little room for leftover noise.
    expect(steepest).toBeLessThan(2);
    // The true climb is 300 m; jitter counted as climbing would go far beyond the upper bound.
    expect(r.climb).toBeGreaterThan(280);
    expect(r.climb).toBeLessThan(320);
  });
});

