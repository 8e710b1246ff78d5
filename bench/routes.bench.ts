// Importing a long GPS track: 100,000 points with heights and times, read with
// the strict XML reader and made into a profile (smoothed, grades held, thinned).
import { mulberry32, type BenchCase } from './harness';
import { importRoute } from '../src/routes/routeImport';

function longTrack(n: number): Uint8Array {
  const rnd = mulberry32(41);
  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>Long day</name><trkseg>\n'];
  let lat = 45.9;
  let lon = 7.1;
  let heading = 0.3;
  for (let i = 0; i < n; i++) {
    heading += (rnd() - 0.5) * 0.2;
    lat += (Math.cos(heading) * 6) / 111195;
    lon += (Math.sin(heading) * 6) / 77000;
    const ele = 600 + 500 * Math.sin(i / 9000) + 80 * Math.sin(i / 700) + (rnd() - 0.5) * 6;
    const t = new Date(Date.UTC(2026, 5, 1, 6) + i * 1000).toISOString();
    parts.push(`<trkpt lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}"><ele>${ele.toFixed(1)}</ele><time>${t}</time></trkpt>\n`);
  }
  parts.push('</trkseg></trk></gpx>\n');
  return new TextEncoder().encode(parts.join(''));
}

export const benches: BenchCase[] = [
  {
    name: 'route import: GPX track into a profile',
    size: '100,000 points',
    setup: () => longTrack(100_000),
    run: (bytes) => importRoute('long.gpx', bytes as Uint8Array),
    runs: 7,
  },
];
