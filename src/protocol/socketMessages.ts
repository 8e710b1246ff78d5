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
export const LIVE_KEYS = ['power', 'cadence', 'hr', 'riding'] as const;
/** The state fields sent now and then: with every change of ride or look. */
export const FULL_KEYS = ['ftp', 'maxHr', 'ride', 'demo', 'look', 'kg', 'everyone'] as const;

export interface LivePart {
  power: number;
  cadence: number;
  hr: number;
  riding: boolean;
}

export interface FullPart<Look = unknown> {
  ftp: number;
  maxHr: number;
  ride: string;
  demo: boolean;
  look: Look | null;
  kg: number;
  everyone: boolean;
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
