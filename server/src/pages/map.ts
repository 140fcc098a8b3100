import { distanceMetres, type Position } from '../domain/geo.js';
import { escapeHtml, page } from './layout.js';

export interface MapPlace extends Position {
  name: string;
}

const width = 750;
const height = 600;
/** Metres shown from the centre to the left and right edges. */
const halfSpanMetres = 2500;

/** Where a position falls on the drawing, centred on `centre` (flat projection; fine at city scale). */
function project(centre: Position, point: Position): { x: number; y: number } {
  const east =
    Math.sign(point.longitude - centre.longitude) *
    distanceMetres(centre, { longitude: point.longitude, latitude: centre.latitude });
  const north =
    Math.sign(point.latitude - centre.latitude) *
    distanceMetres(centre, { longitude: centre.longitude, latitude: point.latitude });
  const scale = width / 2 / halfSpanMetres;
  return { x: width / 2 + east * scale, y: height / 2 - north * scale };
}

function pin(x: number, y: number, colour: string, size: number): string {
  return `<path d="M${x} ${y} c${-size * 0.9} ${-size * 1.2} ${-size * 1.1} ${-size * 1.6} ${-size * 1.1} ${-size * 2} a${size * 1.1} ${size * 1.1} 0 1 1 ${size * 2.2} 0 c0 ${size * 0.4} ${-size * 0.2} ${size * 0.8} ${-size * 1.1} ${size * 2}z" fill="${colour}" stroke="#fff" stroke-width="2"/><circle cx="${x}" cy="${y - size * 2}" r="${size * 0.4}" fill="#fff"/>`;
}

/** Light streets and blocks so that the drawing reads as a map; fixed, not real streets. */
function background(): string {
  const lines: string[] = [];
  for (let x = 30; x < width; x += 120)
    lines.push(`<rect x="${x}" y="0" width="10" height="${height}" fill="#fff"/>`);
  for (let y = 50; y < height; y += 110)
    lines.push(`<rect x="0" y="${y}" width="${width}" height="10" fill="#fff"/>`);
  const river = `<path d="M0 ${height * 0.78} C ${width * 0.3} ${height * 0.68}, ${width * 0.55} ${height * 0.95}, ${width} ${height * 0.82} L ${width} ${height * 0.9} C ${width * 0.55} ${height * 1.02}, ${width * 0.3} ${height * 0.76}, 0 ${height * 0.86} Z" fill="#cfe6f7"/>`;
  return `<rect width="${width}" height="${height}" fill="#eef0f3"/>${lines.join('')}${river}`;
}

/** The map page: the point asked about, marked among the hospitals around it. */
export function renderMap(centre: Position, places: MapPlace[]): string {
  const markers: string[] = [];
  let here: MapPlace | undefined;
  for (const place of places) {
    const { x, y } = project(centre, place);
    if (x < -20 || x > width + 20 || y < -20 || y > height + 40) continue;
    if (distanceMetres(centre, place) < 30) {
      here = place;
      continue;
    }
    markers.push(
      `<g>${pin(x, y, '#8a94a6', 9)}<text x="${x}" y="${y + 16}" text-anchor="middle" font-size="15" fill="#555">${escapeHtml(place.name)}</text></g>`,
    );
  }
  const label = here?.name ?? '当前位置';
  const centreMarker = `<g>${pin(width / 2, height / 2, '#FF2E6D', 16)}<rect x="${width / 2 - 12 * label.length - 14}" y="${height / 2 + 8}" width="${24 * label.length + 28}" height="36" rx="18" fill="#FF2E6D"/><text x="${width / 2}" y="${height / 2 + 32}" text-anchor="middle" font-size="20" font-weight="bold" fill="#fff">${escapeHtml(label)}</text></g>`;
  const scaleBar = `<g><rect x="24" y="${height - 34}" width="${(width / 2 / halfSpanMetres) * 1000}" height="4" fill="#666"/><text x="24" y="${height - 42}" font-size="14" fill="#666">1 公里</text></g>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" preserveAspectRatio="xMidYMid slice" role="img" aria-label="${escapeHtml(label)}地图">${background()}${markers.join('')}${centreMarker}${scaleBar}</svg>`;
  const style = `html, body { height: 100%; overflow: hidden; } svg { display: block; width: 100vw; height: 100vh; }`;
  return page(`${label} - 地图`, svg, style);
}
