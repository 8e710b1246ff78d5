import { defineConfig, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

// The page's first frame waits for the app's script, which draws the home
// screen at once: the page is laid out once, with it, not first without it.
const firstFrameWithTheApp: Plugin = {
  name: 'first-frame-with-the-app',
  transformIndexHtml: (html) => html.replace(/<script type="module"(?![^>]*@vite\/client)/g, '<script type="module" blocking="render"'),
};

export default defineConfig({
  root: 'page',
  plugins: [firstFrameWithTheApp],
  publicDir: false,
  // The page lives in page/, the code beside it in src/.
  resolve: { alias: { '/src': here + 'src' } },
  server: { port: 5173, strictPort: true, host: '127.0.0.1', fs: { allow: [here] } },
  preview: { port: 5173, host: '127.0.0.1' },
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022' },
});
