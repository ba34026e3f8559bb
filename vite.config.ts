import { defineConfig } from 'vite';

export default defineConfig({
  root: '.',
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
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
