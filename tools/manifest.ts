import type { ManifestOptions } from 'vite-plugin-pwa';

/**
 * The installed app's title bar and splash screen take the surface colour of the light
 * scheme of the default seed colour (ARGB 0xFF6750A4), the colour of the app's top bar,
 * so that its frame and first screen are one. Written out because the build's config
 * cannot load the colour library; a unit test holds them to the scheme and index.html.
 */
export const themeColor = '#fdf7ff';
export const backgroundColor = '#fdf7ff';

export const appManifest: Partial<ManifestOptions> = {
  name: 'レクシオ',
  short_name: 'レクシオ',
  description: '日本の法令を読むためのリーダー。法令を保存してオフラインで読めます。',
  lang: 'ja',
  dir: 'ltr',
  id: '/',
  start_url: '/',
  scope: '/',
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
