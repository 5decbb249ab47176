import { defineConfig } from 'vite';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { shellPrecache } from './shell-precache.ts';
import { nonBlockingStyles, precompress } from './delivery.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

// The reference server that `npm run dev` proxies to.
const serverUrl = process.env.VELTORA_SERVER ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;
const proxied = ['/api', '/stte', '/content', '/cognitiveservices'];

export default defineConfig({
  plugins: [
    react(),
    shellPrecache(path.join(here, 'public'), path.join(here, 'sw-template.js')),
    nonBlockingStyles(),
    precompress(),
  ],
  base: './',
  build: {
    // "assets/" belongs to the app's own data files (translation table, example books).
    assetsDir: 'static',
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The screen stack after sign-in (Ionic) is one lazily loaded chunk of about 1.2 MB.
    chunkSizeWarningLimit: 1600,
  },
  worker: { format: 'es' },
  // The engine loads its own WASM; the CommonJS packages are pre-bundled up front, so a test run
  // in the browser never reloads halfway when it first meets them.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Named up front: a dependency found in the middle of a browser test run reloads its page.
    include: [
      'wink-lemmatizer',
      'papaparse',
      '@techstark/opencv-js',
      'jscanify/client',
      'react-image-crop',
      '@capacitor/camera',
      '@capgo/capacitor-document-scanner',
    ],
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: serverUrl, changeOrigin: true }])),
  },
});
