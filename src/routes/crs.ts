// Course tables (.crs): a header naming the units and the columns
// "DISTANCE GRADE WIND", then one line per stretch of road: its length (miles
// in ENGLISH units, kilometres in METRIC) and its grade in percent. A table
// whose first distance is 0 and never falls counts distances from the start.
import { fileNumber } from '../training/files/workoutFile';
import type { RawPoint } from './profile';
import { ROUTE_ERRORS, type RouteReadOutcome } from './routeFile';

const MILE_M = 1609.344;

export function looksLikeCrs(text: string): boolean {
  return /^\s*DISTANCE\s+GRADE\b/im.test(text.slice(0, 4000));
}

export function readCrs(text: string): RouteReadOutcome {
  const lines = text.replace(/^\ufeff/, '').split(/\r\n|\r|\n/);
  let metric = false;
  let name = '';
  let inData = false;
  let sawData = false;
  const rows: [number, number][] = [];
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') continue;
    const section = /^\[(.*)\]$/.exec(line);
    if (section) {
      const s = section[1]!.trim().toUpperCase();
      if (s === 'COURSE DATA') {
        inData = true;
        sawData = true;
      } else if (s.startsWith('END')) inData = false;
      continue;
    }
    const setting = /^([A-Za-z ]+?)\s*=\s*(.*)$/.exec(line);
    if (setting && !inData) {
      const key = setting[1]!.toUpperCase();
      if (key === 'UNITS') metric = /METRIC/i.test(setting[2]!);
      if (key === 'DESCRIPTION') name = setting[2]!;
      continue;
    }
    if (sawData && !inData) continue;
    const cells = line.split(/[\s,;]+/).filter(Boolean);
    const dist = fileNumber(cells[0]);
    const grade = fileNumber(cells[1]);
    if (dist === null || grade === null || dist < 0) continue;
    rows.push([dist * (metric ? 1000 : MILE_M), grade]);
  }
  if (rows.length === 0) return { error: looksLikeCrs(text) ? ROUTE_ERRORS.noPoints : ROUTE_ERRORS.unknown };
  const fromStart = rows[0]![0] === 0 && rows.every((r, i) => i === 0 || r[0] >= rows[i - 1]![0]);
  const points: RawPoint[] = [{ dist: 0, ele: 0 }];
  let at = 0;
  let ele = 0;
  for (let i = fromStart ? 1 : 0; i < rows.length; i++) {
    const [d, grade] = rows[i]!;
    // in a table from the start, a row's grade holds from the row before up to it
    const len = fromStart ? d - at : d;
    if (!(len > 0)) continue;
    const g = fromStart ? rows[i - 1]![1] : grade;
    at += len;
    ele += (len * g) / 100;
    points.push({ dist: at, ele });
  }
  return { route: { name, points } };
}
