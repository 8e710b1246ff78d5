// Settings of the build: where the service lives. Override with
// VITE_WENDO_SERVER / VITE_WENDO_DOWNLOAD when building. Without
// VITE_WENDO_SERVER a built page in a browser is served by the service itself,
// so its own origin is the service; the native shell keeps the built-in address.
import { servedOrigin } from '../platform/device';

const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

export const VERSION = '0.41';
// "off" builds a page without a service: every server feature stays switched off.
export const SERVICE_SERVER = env.VITE_WENDO_SERVER === 'off' ? '' : (env.VITE_WENDO_SERVER || servedOrigin() || 'https://wendo.app').replace(/\/+$/, '');
export const DOWNLOAD_PAGE = env.VITE_WENDO_DOWNLOAD || 'https://wendo.app/download';
export const APP_STORE_PAGE = env.VITE_WENDO_APP_STORE || 'https://apps.apple.com/app/wendo';
/** The service's web address, named in the description of rides sent to Strava. */
export const SERVICE_WEB = env.VITE_WENDO_WEB || 'https://wendo.app';
