// What the app tells the friends server about its rider and what it hears back.
import type { RiderLook } from '../core/look';
import type * as Wire from '../protocol/socketMessages';

export type LivePart = Wire.LivePart;
export type FullPart = Wire.FullPart<RiderLook>;
export type RiderState = Wire.RiderState<RiderLook>;

/** A friend's last state as it arrived: any of the fields may be missing. */
export type FriendData = Partial<RiderState> & Record<string, unknown>;

export interface FriendEntry {
  code: string;
  name: string;
  online: boolean;
  data: FriendData | null;
}

export type WhoRecord = Wire.WhoRecord<RiderLook>;
export type CrowdRider = Wire.CrowdRider<RiderLook>;
export type CrowdUpdate = Wire.CrowdUpdate<RiderLook>;

export type FriendsStatus = 'connecting' | 'online' | 'offline' | 'outdated' | 'elsewhere' | 'off';
