import type { ManifestOptions } from 'vite-plugin-pwa';

// Colours of the default seed colour's light scheme (ARGB 0xFF6750A4): primary and background.
export const themeColor = '#6750a4';
export const backgroundColor = '#fffbff';

export const appManifest: Partial<ManifestOptions> = {
  name: 'レクシオ',
  short_name: 'レクシオ',
  description: '日本の法令を読むためのリーダー。法令を保存してオフラインで読めます。',
  lang: 'ja',
  dir: 'ltr',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'any',
  theme_color: themeColor,
  background_color: backgroundColor,
  categories: ['books', 'education', 'productivity'],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
