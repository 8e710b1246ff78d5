// What the Wi-Fi link hands around.

/** A Wi-Fi trainer found on the network. */
export interface WifiTrainerInfo {
  name: string;
  host: string;
  port: number;
  services: string[];
  serial?: string;
  /** Host, a colon and the port. */
  id: string;
}
