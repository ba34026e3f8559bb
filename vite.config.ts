import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { headStart } from './scripts/head-start.ts';
import { precompress } from './scripts/precompress.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  root: '.',
  define: {
    // the installed version the update check compares with the service's
    __APP_VERSION__: JSON.stringify(version),
  },
  base: './',
  plugins: [
    headStart(),
    // The service worker (src/sw.ts), built with the build's list of the app's
    // own files to precache. The page registers it itself (src/platform/web/
    // updates.ts) and keeps its own manifest (public/manifest.webmanifest).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,wasm,svg,png,webmanifest}'],
        // the Android shell's own platform never runs in a browser; a
        // config.json beside the build (the shell's) is the deployment's, not the build's
        globIgnores: ['**/native-*.js', 'config.json', 'sw.js'],
        // the scanner's decoder is about 1.1 MB
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        // the worker's own map would be one more file to serve
        sourcemap: false,
      },
    }),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // written for debugging, but not named in the files: the service serves them only when told to
    sourcemap: 'hidden',
    // which chunks each entry loads, for the build check and the benchmarks
    manifest: true,
    target: 'es2022',
    // every browser the build targets but Safari 16 preloads modules itself;
    // there a missed preload only means the chunk is fetched when imported
    modulePreload: { polyfill: false },
  },
  server: {
    // `npm run dev` talks to a service started with `npm run service`
    proxy: {
      '/v3': 'http://127.0.0.1:8080',
      '/oauth': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
      '/demo': 'http://127.0.0.1:8080',
    },
  },
});
