// Renders the app's pictures from the SVG sources in scripts/pictures/<folder>/ into
// src/pages/static/<folder>/ at three times their drawn size (the pixel density of most phones).
// Sources whose names are in JPEG are photographs in spirit: they are written as .jpg through
// ImageMagick's `convert`, flattened on white. The launcher folder holds the app's icons (the
// launcher's, Android's adaptive foreground, the web page's), drawn at their final pixel size and
// written to assets/. Run: node app/scripts/render-pictures.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const SCALE = 3;
const JPEG = new Set(['basics/welcome', 'basics/chaperone']);

const here = dirname(fileURLToPath(import.meta.url));
const sources = join(here, 'pictures');
const target = join(here, '..', 'src', 'pages', 'static');
const icons = { folder: 'launcher', target: join(here, '..', 'assets') };

function render(svgPath, scale) {
  const resvg = new Resvg(readFileSync(svgPath), { fitTo: { mode: 'zoom', value: scale } });
  return resvg.render().asPng();
}

for (const folder of readdirSync(sources)) {
  const isIcons = folder === icons.folder;
  const folderTarget = isIcons ? icons.target : join(target, folder);
  mkdirSync(folderTarget, { recursive: true });
  for (const file of readdirSync(join(sources, folder)).filter((f) => f.endsWith('.svg'))) {
    const name = file.slice(0, -'.svg'.length);
    const png = render(join(sources, folder, file), isIcons ? 1 : SCALE);
    const out = join(folderTarget, name);
    if (JPEG.has(`${folder}/${name}`)) {
      const tmp = `${out}.tmp.png`;
      writeFileSync(tmp, png);
      execFileSync('convert', [
        tmp,
        '-background',
        'white',
        '-flatten',
        '-strip',
        '-quality',
        '88',
        `${out}.jpg`,
      ]);
      rmSync(tmp);
      console.log(`${folder}/${name}.jpg`);
    } else {
      writeFileSync(`${out}.png`, png);
      console.log(`${folder}/${name}.png`);
    }
  }
}
