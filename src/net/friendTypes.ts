// What the app tells the friends server about its rider and what it hears back.
import type { RiderLook } from '../core/look';

export interface LivePart {
  power: number;
  cadence: number;
  hr: number;
  riding: boolean;
}

export interface FullPart {
  ftp: number;
  maxHr: number;
  ride: string;
  demo: boolean;
  look: RiderLook | null;
  kg: number;
  everyone: boolean;
}

export type RiderState = LivePart & FullPart;

/** A friend's last state as it arrived: any of the fields may be missing. */
export type FriendData = Partial<RiderState> & Record<string, unknown>;

export interface FriendEntry {
  code: string;
  name: string;
  online: boolean;
  data: FriendData | null;
}

/** A rider on the everyone bike, as the server describes it (no name). */
export interface WhoRecord {
  id: number | string;
  look?: RiderLook | null;
  ftp?: number;
  maxHr?: number;
  kg?: number;
  [k: string]: unknown;
}

export interface CrowdRider extends WhoRecord {
  power: number;
  cadence: number;
  hr: number;
}

export interface CrowdUpdate {
  n: number;
  riders: CrowdRider[];
  rest: { n: number; power: number; kg: number };
}

export type FriendsStatus = 'connecting' | 'online' | 'offline' | 'outdated' | 'elsewhere' | 'off';
