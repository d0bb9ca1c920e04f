// Renders public/icons/icon.svg into the PNG sizes that browsers ask for.
// Run once after changing the SVG: npx tsx tools/make_icons.ts
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium_path.ts';

const svg = readFileSync('public/icons/icon.svg', 'utf8');
const targets: { file: string; size: number; maskable: boolean }[] = [
  { file: 'public/icons/icon-192.png', size: 192, maskable: false },
  { file: 'public/icons/icon-512.png', size: 512, maskable: false },
  { file: 'public/icons/maskable-512.png', size: 512, maskable: true },
  { file: 'public/icons/apple-touch-icon-180.png', size: 180, maskable: true },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const { file, size, maskable } of targets) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // A maskable icon fills its square; the artwork keeps to the inner safe zone.
    const art = maskable ? svg.replace('rx="96"', 'rx="0"') : svg;
    const inner = maskable ? `<div style="position:absolute;inset:10%">${art.replace(/<rect width="512" height="512" rx="0" fill="#6750a4"\/>/, '')}</div>` : art;
    await page.setContent(
      `<body style="margin:0;background:${maskable ? '#6750a4' : 'transparent'}"><div style="position:relative;width:${size}px;height:${size}px">${inner}</div>` +
        `<style>svg{width:100%;height:100%;display:block}</style></body>`,
    );
    await page.screenshot({ path: file, omitBackground: !maskable });
    await page.close();
  }
} finally {
  await browser.close();
}
