// Our own pictures as SVG: banners, package tiles, hospital photos, chaperone heads and the two
// fixed pictures. `render.ts` writes them to assets/svg and renders the PNGs the server serves.

const accent = '#FF2E6D';
const font = `font-family="Noto Sans CJK SC, Noto Sans SC, PingFang SC, sans-serif"`;

function svg(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>${defs}</defs>
${body}
</svg>
`;
}

function gradient(id: string, from: string, to: string, vertical = false): string {
  const [x2, y2] = vertical ? ['0', '1'] : ['1', '1'];
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** A medical cross on a rounded square. */
function cross(x: number, y: number, size: number, colour: string, background = '#fff'): string {
  const arm = size * 0.22;
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.22}" fill="${background}"/>
<rect x="${x + size / 2 - arm / 2}" y="${y + size * 0.2}" width="${arm}" height="${size * 0.6}" rx="${arm * 0.3}" fill="${colour}"/>
<rect x="${x + size * 0.2}" y="${y + size / 2 - arm / 2}" width="${size * 0.6}" height="${arm}" rx="${arm * 0.3}" fill="${colour}"/>`;
}

function heart(cx: number, cy: number, size: number, colour: string): string {
  const s = size / 2;
  return `<path d="M${cx} ${cy + s * 0.9} C ${cx - s * 1.6} ${cy - s * 0.2}, ${cx - s * 0.9} ${cy - s * 1.5}, ${cx} ${cy - s * 0.6} C ${cx + s * 0.9} ${cy - s * 1.5}, ${cx + s * 1.6} ${cy - s * 0.2}, ${cx} ${cy + s * 0.9} Z" fill="${colour}"/>`;
}

/** A friendly standing figure; `cap` adds a nurse's cap. */
function person(
  cx: number,
  base: number,
  height: number,
  body: string,
  hair: string,
  cap = false,
): string {
  const head = height * 0.16;
  const headY = base - height + head;
  return `<path d="M${cx - height * 0.24} ${base} Q ${cx - height * 0.26} ${base - height * 0.6}, ${cx} ${base - height * 0.64} Q ${cx + height * 0.26} ${base - height * 0.6}, ${cx + height * 0.24} ${base} Z" fill="${body}"/>
<circle cx="${cx}" cy="${headY}" r="${head}" fill="#FFD9C2"/>
<path d="M${cx - head} ${headY} A ${head} ${head} 0 0 1 ${cx + head} ${headY} Q ${cx} ${headY - head * 0.4}, ${cx - head} ${headY} Z" fill="${hair}"/>
${cap ? `<rect x="${cx - head * 0.7}" y="${headY - head * 1.35}" width="${head * 1.4}" height="${head * 0.55}" rx="${head * 0.15}" fill="#fff"/>${cross(cx - head * 0.2, headY - head * 1.3, head * 0.4, accent, '#fff')}` : ''}
<circle cx="${cx - head * 0.35}" cy="${headY + head * 0.15}" r="${head * 0.09}" fill="#553"/>
<circle cx="${cx + head * 0.35}" cy="${headY + head * 0.15}" r="${head * 0.09}" fill="#553"/>
<path d="M${cx - head * 0.3} ${headY + head * 0.5} Q ${cx} ${headY + head * 0.75}, ${cx + head * 0.3} ${headY + head * 0.5}" stroke="#c0563f" stroke-width="${head * 0.08}" fill="none" stroke-linecap="round"/>`;
}

function building(
  x: number,
  base: number,
  width: number,
  height: number,
  wall: string,
  windowColour: string,
): string {
  const windows: string[] = [];
  const cols = Math.max(2, Math.floor(width / 46));
  const rows = Math.max(2, Math.floor((height - 60) / 46));
  const gapX = width / cols;
  for (let r = 0; r < rows; r += 1) {
    for (let c = 0; c < cols; c += 1) {
      windows.push(
        `<rect x="${x + c * gapX + gapX * 0.22}" y="${base - height + 40 + r * 46}" width="${gapX * 0.56}" height="26" rx="4" fill="${windowColour}"/>`,
      );
    }
  }
  return `<rect x="${x}" y="${base - height}" width="${width}" height="${height}" rx="8" fill="${wall}"/>${windows.join('')}`;
}

function banner(title: string, subtitle: string, from: string, to: string, art: string): string {
  return svg(
    1380,
    720,
    `<rect width="1380" height="720" fill="url(#bg)"/>
<circle cx="1180" cy="120" r="260" fill="#fff" opacity="0.12"/>
<circle cx="1300" cy="640" r="180" fill="#fff" opacity="0.1"/>
<text x="90" y="300" ${font} font-size="96" font-weight="bold" fill="#fff">${title}</text>
<text x="92" y="400" ${font} font-size="48" fill="#fff" opacity="0.92">${subtitle}</text>
<rect x="92" y="470" width="260" height="84" rx="42" fill="#fff"/>
<text x="222" y="526" ${font} font-size="38" font-weight="bold" fill="${accent}" text-anchor="middle">了解更多</text>
${art}`,
    gradient('bg', from, to),
  );
}

function tile(
  width: number,
  height: number,
  from: string,
  to: string,
  title: string,
  art: string,
): string {
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>
<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.35}" fill="#fff" opacity="0.12"/>
${art}
<text x="36" y="${height - 36}" ${font} font-size="${Math.round(height * 0.14)}" font-weight="bold" fill="#fff">${title}</text>`,
    gradient('bg', from, to),
  );
}

/** The square picture of a package that orders show: its art above the title, both centred. */
function packageThumb(from: string, to: string, title: string, art: string): string {
  return svg(
    300,
    300,
    `<rect width="300" height="300" fill="url(#bg)"/>
<circle cx="250" cy="50" r="90" fill="#fff" opacity="0.12"/>
${art}
<text x="150" y="268" ${font} font-size="${title.length > 4 ? 36 : 42}" font-weight="bold" fill="#fff" text-anchor="middle">${title}</text>`,
    gradient('bg', from, to),
  );
}

function hospitalPhoto(sky: string, wall: string, glass: string, variant: number): string {
  const trees = [90, 400]
    .map(
      (x) =>
        `<rect x="${x + 16}" y="240" width="10" height="40" fill="#7a5a3a"/><circle cx="${x + 21}" cy="226" r="30" fill="#6cbf7b"/>`,
    )
    .join('');
  return svg(
    480,
    300,
    `<rect width="480" height="300" fill="url(#bg)"/>
<circle cx="${380 - variant * 40}" cy="70" r="34" fill="#fff7d6" opacity="0.9"/>
${building(60 + variant * 6, 280, 120, 150 + variant * 10, '#e8ecf3', glass)}
${building(170, 280, 160, 210 - variant * 8, wall, glass)}
${building(320 - variant * 4, 280, 110, 130 + variant * 12, '#e8ecf3', glass)}
${cross(225, 86 + variant * 8, 50, accent)}
<rect x="0" y="280" width="480" height="20" fill="#c9d1dc"/>
<rect x="222" y="236" width="56" height="44" rx="6" fill="#ffffff" opacity="0.85"/>
${trees}`,
    gradient('bg', sky, '#ffffff', true),
  );
}

function head(background: string, shirt: string, hair: string, long: boolean): string {
  const longHair = long
    ? `<path d="M72 120 Q 64 190, 84 214 L 172 214 Q 192 190, 184 120 Z" fill="${hair}"/>`
    : '';
  return svg(
    256,
    256,
    `<rect width="256" height="256" fill="${background}"/>
${longHair}
<path d="M40 256 Q 44 182, 128 176 Q 212 182, 216 256 Z" fill="${shirt}"/>
<path d="M108 176 L128 204 L148 176 Z" fill="#fff"/>
<circle cx="128" cy="118" r="56" fill="#FFD9C2"/>
<path d="M72 116 Q 74 56, 128 56 Q 182 56, 184 116 Q 160 84, 128 86 Q 96 84, 72 116 Z" fill="${hair}"/>
<circle cx="108" cy="124" r="6" fill="#553"/>
<circle cx="148" cy="124" r="6" fill="#553"/>
<path d="M112 148 Q 128 160, 144 148" stroke="#c0563f" stroke-width="5" fill="none" stroke-linecap="round"/>
<circle cx="96" cy="142" r="9" fill="${accent}" opacity="0.18"/>
<circle cx="160" cy="142" r="9" fill="${accent}" opacity="0.18"/>
${cross(168, 204, 36, accent, '#fff')}`,
  );
}

const emptyOrders = svg(
  576,
  318,
  `<ellipse cx="288" cy="284" rx="190" ry="18" fill="#eceef2"/>
<rect x="198" y="46" width="180" height="226" rx="18" fill="#fff" stroke="#e4e7ec" stroke-width="6"/>
<rect x="248" y="30" width="80" height="34" rx="10" fill="#FFD3E0"/>
<rect x="230" y="104" width="116" height="12" rx="6" fill="#e4e7ec"/>
<rect x="230" y="136" width="90" height="12" rx="6" fill="#e4e7ec"/>
<rect x="230" y="168" width="104" height="12" rx="6" fill="#e4e7ec"/>
<circle cx="378" cy="222" r="44" fill="#fff" stroke="${accent}" stroke-width="8"/>
<path d="M408 254 L440 286" stroke="${accent}" stroke-width="12" stroke-linecap="round"/>
<circle cx="130" cy="110" r="8" fill="#FFD3E0"/>
<circle cx="452" cy="90" r="6" fill="#FFD3E0"/>
${heart(118, 200, 30, '#FFD3E0')}`,
);

const defaultHead = svg(
  200,
  200,
  `<rect width="200" height="200" fill="#f0f1f4"/>
<circle cx="100" cy="80" r="38" fill="#c8ccd4"/>
<path d="M30 200 Q 34 130, 100 126 Q 166 130, 170 200 Z" fill="#c8ccd4"/>`,
);

/** File name (under /source/) → SVG text. */
export const drawings: Record<string, string> = {
  'banner-1.png': banner(
    '安心陪诊 一路相伴',
    '专业陪诊师陪您看病，就医不再手忙脚乱',
    accent,
    '#FF7FA3',
    `${person(1010, 660, 420, '#fff', '#4a3728', true)}${person(1190, 660, 340, '#8fb8ff', '#2f2f2f')}${heart(1100, 250, 70, '#fff')}`,
  ),
  'banner-2.png': banner(
    '成为认证陪诊师',
    '时间灵活，就近接单，用心服务每一位就诊人',
    '#FF5C8A',
    '#FFA0B8',
    `${person(1190, 660, 420, '#fff', '#2f2f2f', true)}${cross(960, 170, 110, accent)}`,
  ),
  'banner-3.png': banner(
    '预约陪诊服务',
    '挂号、候诊、取药、取报告，全程有人陪',
    '#FF2E6D',
    '#FF8C69',
    // The subtitle runs to about x 960: the hospital stands clear of it, its sign on the roof.
    `${building(1010, 660, 170, 400, '#fff', '#FFD3E0')}${building(1200, 660, 140, 300, '#FFE6EE', '#fff')}${cross(1060, 170, 70, accent)}`,
  ),
  'product-1.png': tile(
    668,
    508,
    '#FF2E6D',
    '#FF8AA9',
    '半日陪诊',
    `${person(500, 440, 300, '#fff', '#4a3728', true)}${heart(380, 200, 50, '#fff')}`,
  ),
  'product-2.png': tile(
    668,
    240,
    '#FF7A45',
    '#FFB37A',
    '全日陪诊',
    `${cross(520, 50, 110, '#FF7A45')}`,
  ),
  'product-3.png': tile(
    668,
    240,
    '#6C7BFF',
    '#A3B0FF',
    '专家门诊',
    `${person(560, 240, 200, '#fff', '#2f2f2f')}`,
  ),
  'product-4.png': tile(
    668,
    508,
    '#20B486',
    '#7ADBB8',
    '住院陪护接送',
    `${building(420, 440, 200, 280, '#fff', '#c6f0e0')}`,
  ),
  'product-5.png': tile(
    668,
    508,
    '#8E6CFF',
    '#C1AEFF',
    '代取报告',
    `<rect x="420" y="120" width="160" height="210" rx="16" fill="#fff"/><rect x="450" y="170" width="100" height="12" rx="6" fill="#d9cffc"/><rect x="450" y="200" width="80" height="12" rx="6" fill="#d9cffc"/><rect x="450" y="230" width="96" height="12" rx="6" fill="#d9cffc"/>`,
  ),
  'product-1-thumb.png': packageThumb(
    '#FF2E6D',
    '#FF8AA9',
    '半日陪诊',
    `${person(150, 214, 170, '#fff', '#4a3728', true)}${heart(226, 70, 34, '#fff')}`,
  ),
  'product-2-thumb.png': packageThumb(
    '#FF7A45',
    '#FFB37A',
    '全日陪诊',
    `${cross(95, 50, 110, '#FF7A45')}`,
  ),
  'product-3-thumb.png': packageThumb(
    '#6C7BFF',
    '#A3B0FF',
    '专家门诊',
    `${person(150, 214, 170, '#fff', '#2f2f2f')}`,
  ),
  'product-4-thumb.png': packageThumb(
    '#20B486',
    '#7ADBB8',
    '住院陪护接送',
    `${building(90, 214, 120, 170, '#fff', '#c6f0e0')}`,
  ),
  'product-5-thumb.png': packageThumb(
    '#8E6CFF',
    '#C1AEFF',
    '代取报告',
    `<rect x="95" y="40" width="110" height="150" rx="12" fill="#fff"/><rect x="117" y="76" width="66" height="9" rx="4" fill="#d9cffc"/><rect x="117" y="100" width="52" height="9" rx="4" fill="#d9cffc"/><rect x="117" y="124" width="62" height="9" rx="4" fill="#d9cffc"/>`,
  ),
  'hospital-1.png': hospitalPhoto('#bfe3ff', '#ffffff', '#a9d2f5', 0),
  'hospital-2.png': hospitalPhoto('#ffd9e4', '#fff4f7', '#ffc0d1', 1),
  'hospital-3.png': hospitalPhoto('#c9f0e1', '#ffffff', '#9fdcc4', 2),
  'hospital-4.png': hospitalPhoto('#fde7c4', '#fffaf0', '#f6cf8f', 3),
  'hospital-5.png': hospitalPhoto('#dcd6ff', '#ffffff', '#b8aef5', 1),
  'hospital-6.png': hospitalPhoto('#cde9f7', '#f4fbff', '#8fc5e6', 2),
  'chaperone-1.png': head('#FFE3EC', accent, '#3b2a20', true),
  'chaperone-2.png': head('#E3EEFF', '#5b8def', '#2a2a2a', false),
  'chaperone-3.png': head('#FFF0DC', '#ff8f5a', '#4a3728', true),
  'chaperone-4.png': head('#E2F6EE', '#20b486', '#1f1f1f', false),
  'chaperone-5.png': head('#EFE6FF', '#8e6cff', '#5a3a2a', true),
  'static/images/img_order_3x.png': emptyOrders,
  'static/images/head_df.png': defaultHead,
};
