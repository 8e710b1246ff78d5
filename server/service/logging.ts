// The service's log: one JSON line per event on stdout, with a level. Lines
// are fixed texts, but error messages from a database or a peer may quote
// what they were given: anything shaped like an id, a code or a token is
// blanked out before it is written.
import { pino, type DestinationStream } from 'pino';

export type Level = 'info' | 'warn' | 'error';
export type Log = (line: string, level?: Level) => void;

const SCRUB: [RegExp, string | ((m: string) => string)][] = [
  [/\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi, '[id]'],
  // friend, backup and coach codes, with or without their hyphens
  [/\b[A-HJ-NP-Z2-9]{4}(?:-?[A-HJ-NP-Z2-9]{4})+\b/g, '[code]'],
  [/\b[0-9a-f]{12,}\b/gi, '[hex]'],
  // long mixed runs of letters and digits: tokens, secrets, Base64 (not file paths)
  [/[A-Za-z0-9+/_=-]{20,}/g, (m) => (/\d/.test(m) && /[a-z]/.test(m) && /[A-Z]/.test(m) ? '[token]' : m)],
];

export function scrubbed(line: string): string {
  let s = line;
  for (const [re, mark] of SCRUB) s = typeof mark === 'string' ? s.replace(re, mark) : s.replace(re, mark);
  return s;
}

/** The log for `npm run server`; `to` is stdout unless a test gives another stream. */
export function jsonLog(to?: DestinationStream): Log {
  const options = {
    base: undefined,
    timestamp: pino.stdTimeFunctions.isoTime,
    formatters: { level: (label: string) => ({ level: label }) },
  };
  const logger = to ? pino(options, to) : pino(options);
  return (line, level = 'info') => logger[level](scrubbed(line));
}
