import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

// The page's background in light and dark appearance (page/style.css).
const LIGHT = '#f4f6f8';
const DARK = '#10151b';

// The page's first frame waits for the app's script, which draws the home
// screen at once: the page is laid out once, with it, not first without it.
const firstFrameWithTheApp: Plugin = {
  name: 'first-frame-with-the-app',
  transformIndexHtml: (html) => html.replace(/<script type="module"((?![^>]*@vite\/client)[^>]*)>/g, '<script type="module"$1 blocking="render">'),
};

export default defineConfig({
  root: 'page',
  publicDir: 'public',
  // The page lives in page/, the code beside it in src/.
  resolve: { alias: { '/src': here + 'src' } },
  server: { port: 5173, strictPort: true, host: '127.0.0.1', fs: { allow: [here] } },
  preview: { port: 5173, host: '127.0.0.1' },
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022' },
  plugins: [
    firstFrameWithTheApp,
    VitePWA({
      // the page registers the worker itself (src/platform/appUpdate.ts), only in a built page
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: '/',
        name: 'Wendo',
        short_name: 'Wendo',
        description: 'Indoor cycling on a smart trainer: structured rides, a world to ride through, friends on the same bike.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: LIGHT,
        background_color: LIGHT,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Chrome's colours for a phone in dark appearance
        ...({ user_preferences: { color_scheme_dark: { theme_color: DARK, background_color: DARK } } } as object),
        // an installed page opens riders' workout files (read through launchQueue in src/platform/launchFiles.ts)
        ...({
          file_handlers: [
            {
              action: '/',
              accept: {
                'application/xml': ['.zwo'],
                'text/plain': ['.erg', '.mrc', '.crs'],
                'application/vnd.ant.fit': ['.fit'],
                'application/gpx+xml': ['.gpx'],
                'application/vnd.garmin.tcx+xml': ['.tcx'],
              },
            },
          ],
        } as object),
      },
      workbox: {
        // the whole built page, so that it starts with no network; nothing else is cached
        globPatterns: ['**/*.{js,css,html,png,webmanifest}'],
        navigateFallback: '/index.html',
        // the service's own paths always go to the network (tested against path and query)
        navigateFallbackDenylist: [/^\/(api|ws|coach)([/?]|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // a first visit is served from the cache at once; a new version waits for the rider's tap
        clientsClaim: true,
        skipWaiting: false,
      },
      devOptions: { enabled: false },
    }),
  ],
});
