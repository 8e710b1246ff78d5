// What the Bluetooth module hands around: advertisements seen and devices chosen.

/** A Wi-Fi trainer found on the network, as the Wi-Fi part reports it. */
export interface WifiTrainerInfo {
  name: string;
  host: string;
  port: number;
  services: string[];
  serial?: string;
  /** Host, a colon and the port. */
  id: string;
}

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
