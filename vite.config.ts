import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appManifest } from './tools/manifest';
import { buildData } from './tools/build_data/vite_plugin.ts';

const data = buildData();

export default defineConfig({
  base: './',
  plugins: [
    react(),
    data.app,
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: appManifest,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,json,txt}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Law-service requests always go to the network and are never cached.
        navigateFallbackDenylist: [/\/api\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Font stylesheets and font files of a downloadable family, once fetched.
            urlPattern: ({ request, url }) =>
              url.origin !== self.location.origin && (request.destination === 'style' || request.destination === 'font'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'fonts',
              expiration: { maxEntries: 200, maxAgeSeconds: 365 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  worker: { format: 'es', plugins: () => [data.worker()] },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
});
