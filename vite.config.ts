import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: 'page',
  publicDir: false,
  // The page lives in page/, the code beside it in src/.
  resolve: { alias: { '/src': here + 'src' } },
  server: { port: 5173, strictPort: true, host: '127.0.0.1', fs: { allow: [here] } },
  preview: { port: 5173, host: '127.0.0.1' },
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022' },
});
