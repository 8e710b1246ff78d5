// What the Bluetooth module hands around: advertisements seen and devices chosen.
import type { WifiTrainerInfo } from '../wifi/wifiTypes';

/** One advertisement seen (or one Wi-Fi trainer found). */
export interface ScanResult {
  /** The central's device id; "wifi:" and the Wi-Fi trainer's id for Wi-Fi entries. */
  deviceId: string;
  name: string;
  brand: string | null;
  /** Lists the Fitness Machine or Cycling Power service. */
  fitness: boolean;
  /** dBm; -100 when the advertisement has none; 0 for Wi-Fi entries. */
  rssi: number;
  wifi?: WifiTrainerInfo;
}

/** What a picker or a search hands to a connect operation. */
export interface KnownDevice {
  deviceId: string;
  name: string;
  wifi?: WifiTrainerInfo;
}
