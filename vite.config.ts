import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appManifest } from './tools/manifest.ts';
import { buildData } from './tools/build_data/vite_plugin.ts';
import { APP_NAVIGATION } from './server/app_addresses.ts';
import { preloadStages } from './tools/preload_stages.ts';

const data = buildData();

export default defineConfig({
  // Absolute: the app's page is also served at the addresses inside it (/law/…), where relative
  // addresses of its files would lead below them.
  base: '/',
  plugins: [
    react(),
    data.app,
    preloadStages(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: appManifest,
      // the icons are among the globbed files already; the plugin adds the manifest itself
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,json,txt}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The app's page for the addresses inside it (/law/…) as the server answers them; other
        // navigations go to the network (404 there, as on the server). Law-service requests always go
        // to the network and are never cached.
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: [APP_NAVIGATION],
        cleanupOutdatedCaches: true,
        // The first worker takes charge of the page that installed it. A later one waits (no skipWaiting)
        // until the user chooses the reload.
        clientsClaim: true,
        runtimeCaching: [
          // A downloadable font family, once fetched: its stylesheet (a no-cors request, so its
          // answer is opaque) and its font files (CORS; a Japanese family comes in a hundred slices).
          {
            urlPattern: ({ request, url }) => url.origin !== self.location.origin && request.destination === 'style',
            handler: 'CacheFirst',
            options: {
              cacheName: 'font-stylesheets',
              expiration: { maxEntries: 30, maxAgeSeconds: 365 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
          {
            urlPattern: ({ request, url }) => url.origin !== self.location.origin && request.destination === 'font',
            handler: 'CacheFirst',
            options: {
              cacheName: 'font-files',
              expiration: { maxEntries: 1000, maxAgeSeconds: 365 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  worker: { format: 'es', plugins: () => [data.worker()] },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
});
