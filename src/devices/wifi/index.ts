// The Wi-Fi trainer module, loaded on first use.
export { discoverWifi, findWifi } from './discover';
export { wifiLink, WifiLink, REPLY_TIMEOUT_MS } from './link';
export type { WifiTrainerInfo } from '../ble/types';
