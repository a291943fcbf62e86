import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { readBuildConfig, type BuildConfig } from './src/config/build-config.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const projectRoot = resolve(root, '..');

// The backend settings are compiled in; nothing is read from disk at run time. Only the settings the app
// reads are: whatever else the file holds (a secret key kept there for scripts, say) never reaches the bundle.
// CAVALNEST_CONFIG names the definitions file (default config/supabase.json).
function buildConfig(): BuildConfig | Record<string, never> {
  const file = process.env.CAVALNEST_CONFIG ?? resolve(projectRoot, 'config/supabase.json');
  if (!existsSync(file)) return {};
  return readBuildConfig(JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>);
}

export default defineConfig({
  root,
  plugins: [
    react(),
    // The web build's service worker keeps the app's shell and all of its code, so that the app opens and every
    // screen's code loads offline. Registered by the app itself once the first screen is shown, and only in a
    // browser (the phone shells carry their code). A new version installs in the background and waits: it is taken
    // at the next start, when no page of the old one is open, never under the user's hands.
    VitePWA({
      injectRegister: false,
      manifest: false,
      filename: 'sw.js',
      workbox: {
        // mjs: MapLibre's worker, which draws every map's points as well as its base map.
        globPatterns: ['**/*.{js,mjs,css,html,woff2,svg,png,webmanifest,wasm}'],
        navigateFallback: 'index.html',
        skipWaiting: false,
        // The first installation takes the page that registered it, so its later screens load from the cache too.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // MapLibre's chunk is over a megabyte, and a map is part of the app offline.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  define: {
    __CAVALNEST_CONFIG__: JSON.stringify(buildConfig()),
  },
  build: {
    outDir: resolve(projectRoot, 'dist/app'),
    emptyOutDir: true,
    // The first screen's chunk (React, MUI, supabase-js, the catalogue) is about 730 kB before gzip; its budget is
    // the gzipped size that `npm run bench:welcome` measures, so the generic 500 kB warning only adds noise. The
    // largest chunk is MapLibre's (about 1.1 MB), loaded only with the first map.
    chunkSizeWarningLimit: 1200,
    // Every browser and phone web view the app supports preloads modules itself; the polyfill only added to the
    // first screen's code.
    modulePreload: { polyfill: false },
  },
  worker: { format: 'es' },
});
