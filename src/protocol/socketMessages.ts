// What the page and the service say to each other over the friends socket:
// the hello's version, the close codes, the state fields and the messages.

/** The hello's `v`: a server closes older ones as outdated. */
export const HELLO_VERSION = 3;

/** Another connection of the same rider took over. */
export const CLOSE_ELSEWHERE = 4000;
/** The app is older than the server's minimum version. */
export const CLOSE_OUTDATED = 4002;
/** The rider's data was deleted; the client never opens again. */
export const CLOSE_FORGOTTEN = 4003;
/** A message that breaks the rules (no hello, a bad state). */
export const CLOSE_POLICY = 1008;
/** The server is busy: try again later. */
export const CLOSE_TRY_LATER = 1013;

/** The state fields sent every second while riding. */
export const LIVE_KEYS = ['power', 'cadence', 'hr', 'riding', 'at'] as const;
/** The state fields sent now and then: with every change of ride or look. */
export const FULL_KEYS = ['ftp', 'maxHr', 'ride', 'demo', 'look', 'kg', 'everyone', 'road'] as const;

/** The furthest a bike's place on a road may be, metres. */
export const ROAD_AT_MAX = 1_000_000;
const ROAD_KEY = /^builtin:[a-z0-9-]{1,40}$/;

/** A road riders can share ("builtin:{id}"), or '' off one; null for anything else. */
export function roadKeyOf(v: unknown): string | null {
  return v === '' || (typeof v === 'string' && ROAD_KEY.test(v)) ? v : null;
}

/** Metres along the road, to the decimetre; null when not a plausible place. */
export function roadAtOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= ROAD_AT_MAX ? Math.round(v * 10) / 10 : null;
}

export interface LivePart {
  power: number;
  cadence: number;
  hr: number;
  riding: boolean;
  /** Metres along the road the rider's bike is on; absent off a road and from older apps. */
  at?: number;
}

export interface FullPart<Look = unknown> {
  ftp: number;
  maxHr: number;
  ride: string;
  demo: boolean;
  look: Look | null;
  kg: number;
  everyone: boolean;
  /** The built-in road ridden (`roadKeyOf`), '' off one; absent from older apps. */
  road?: string;
}

export type RiderState<Look = unknown> = LivePart & FullPart<Look>;

/** A rider on the everyone bike, as the server describes it (no name). */
export interface WhoRecord<Look = unknown> {
  id: number | string;
  look?: Look | null;
  ftp?: number;
  maxHr?: number;
  kg?: number;
  [k: string]: unknown;
}

export interface CrowdRider<Look = unknown> extends WhoRecord<Look> {
  power: number;
  cadence: number;
  hr: number;
}

export interface CrowdUpdate<Look = unknown> {
  n: number;
  riders: CrowdRider<Look>[];
  rest: { n: number; power: number; kg: number };
}

/** The `type` of what the page sends. */
export type ClientMessageType = 'hello' | 'state' | 'add' | 'remove';
/** The `type` of what the service sends. */
export type ServerMessageType = 'welcome' | 'friends' | 'peer' | 'online' | 'crowd' | 'added' | 'forgotten';
