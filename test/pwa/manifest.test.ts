/*
 * Checks that the web app manifest agrees with what it refers to: the colours of the default
 * scheme, the theme colour in the page, and the icon files on disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { defaultSeedColor, schemeFromSeed } from '../../src/platform/theme.ts';
import { appManifest, backgroundColor, themeColor } from '../../tools/manifest.ts';

const root = path.resolve(import.meta.dirname, '../..');

test('the manifest colours are those of the default seed colour, also in index.html', () => {
  const light = schemeFromSeed(defaultSeedColor, false);
  expect(themeColor).toBe(light.surface);
  expect(backgroundColor).toBe(light.surface);
  expect(appManifest.theme_color).toBe(themeColor);
  // one identity for the installed app, at the root where the app lives
  expect(appManifest).toMatchObject({ id: '/', start_url: '/', scope: '/' });
  const html = readFileSync(path.join(root, 'index.html'), 'utf8');
  // The tag is searched for as exact text, so changing its attribute order or spacing in the page
  // fails the test too.
  expect(html).toContain(`<meta name="theme-color" content="${themeColor}" />`);
});

test('every icon of the manifest is a file of the app', () => {
  for (const icon of appManifest.icons ?? []) {
    const file = path.join(root, 'public', icon.src);
    const png = readFileSync(file);
    // PNG width and height, big-endian, at bytes 16 and 20
    const [width, height] = icon.sizes!.split('x').map(Number);
    expect([png.readUInt32BE(16), png.readUInt32BE(20)], icon.src).toEqual([width, height]);
  }
});
