// Writes every drawing to assets/svg/<name>.svg and renders it to assets/pictures/<name>.png.
// Run: npx tsx assets/render.ts (from server/). The PNGs are committed; the server only serves them.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawings } from './drawings.js';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Banners and package tiles are drawn at twice the size of the 750-unit design; the app shows
 * them at most at about 1080 and 520 device pixels wide (a 3x phone). Rendered at 3/4 they
 * still cover that, with about half the pixels to load and decode.
 */
const zoomOf = (name: string) => (/^(banner|product)-\d+\.png$/.test(name) ? 0.75 : 1);

for (const [name, source] of Object.entries(drawings)) {
  const svgPath = join(here, 'svg', name.replace(/\.png$/, '.svg'));
  const pngPath = join(here, 'pictures', name);
  mkdirSync(dirname(svgPath), { recursive: true });
  mkdirSync(dirname(pngPath), { recursive: true });
  writeFileSync(svgPath, source);
  const png = new Resvg(source, {
    fitTo: { mode: 'zoom', value: zoomOf(name) },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  })
    .render()
    .asPng();
  writeFileSync(pngPath, png);
  console.log(`${name}: ${png.length} bytes`);
}
