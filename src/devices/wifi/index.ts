// The Wi-Fi trainer module, loaded on first use.
export { discoverWifi, findWifi } from './discover';
export { wifiLink } from './wifiLink';
