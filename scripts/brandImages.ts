// The app's icons, splash image, favicon and web manifest, all drawn from the mark in
// assets/brand/: mark.svg at every size from 48 px up, and the favicon's own drawings for 32 px
// (favicon-32.svg) and 16 px (favicon-16.txt, a pixel map), where the mark scaled down would smear.
// The images are committed; after changing a drawing or a colour here, run `npm run brand-images`
// and commit what it writes.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { darkScheme } from '../src/ui/darkScheme';
import { writeTold } from './writeTold';

const root = join(__dirname, '..');
/** The brand violet of the tile, as in the theme's palette.brand and the config's icon background. */
export const BRAND = '#7C3AED';
/** The ring of the mark: the dark scheme's primary, the violet's light tone. */
export const RING = darkScheme.primary;
export const CHECK = '#FFFFFF';
const SCREEN_BACKGROUND = '#0B0E11';
const BAR = '#0D1117';

/** The one tile shape: a square whose corners are rounded by this share of its side. */
export const TILE_CORNER = 0.22;
/** The mark's width as a share of the tile's, where the tile's own edge shows. */
export const MARK_ON_TILE = 0.8;
/**
 * The mark's width as a share of a full-bleed image that a launcher or browser masks to its own
 * shape. The mark lies within its inscribed circle, so it keeps within a circle of 0.35 of the
 * image, inside the 0.4 of the maskable safe zone.
 */
export const MARK_MASKED = 0.7;
/**
 * An adaptive icon's layers are 108 dp, of which the mask shows the middle 72 dp: the mark takes
 * the share of those 72 dp that it takes of a masked icon, and keeps inside the 66 dp safe circle.
 */
export const MARK_ADAPTIVE = (MARK_MASKED * 72) / 108;

/** The inside of an <svg> element and its view box. */
function svgParts(file: string): { viewBox: string; body: string } {
  const svg = readFileSync(join(root, 'assets/brand', file), 'utf8');
  const open = /<svg\b[^>]*\bviewBox="([^"]+)"[^>]*>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error(`assets/brand/${file} needs an <svg> element with a viewBox`);
  return { viewBox: open[1], body: svg.slice(open.index + open[0].length, close) };
}

interface Drawing {
  size: number;
  /** What lies behind the mark: the tile, the violet to every edge, or nothing. */
  backdrop: 'tile' | 'full' | 'none';
  /** The mark's width as a share of the image's. */
  mark: number;
  /** The drawing of the mark, by default mark.svg. */
  art?: { viewBox: string; body: string };
}

export function drawingSvg({ size, backdrop, mark, art = svgParts('mark.svg') }: Drawing): string {
  const side = size * mark;
  const at = (size - side) / 2;
  const rx = backdrop === 'tile' ? TILE_CORNER * size : 0;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    backdrop === 'none' ? '' : `<rect width="${size}" height="${size}" rx="${rx}" fill="${BRAND}"/>`,
    `<svg x="${at}" y="${at}" width="${side}" height="${side}" viewBox="${art.viewBox}">${art.body}</svg>`,
    '</svg>',
  ].join('');
}

/** The colour halfway between two "#RRGGBB" colours. */
function halfway(a: string, b: string): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  return `#${[0, 1, 2]
    .map((i) =>
      Math.round((channel(a, i) + channel(b, i)) / 2)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}

/** The pixel map's colours: the tile, the ring, the ring's edge where it steps round, the check. */
export const PIXEL_COLOURS: Record<string, string | undefined> = {
  '.': undefined,
  o: RING,
  h: halfway(RING, BRAND),
  X: CHECK,
};

/** The 16 px favicon: the tile, and on it the pixel map's pixels, each whole, none blended. */
export function pixelMapSvg(map: string): string {
  const rows = map.trimEnd().split('\n');
  const size = rows.length;
  const pixels = rows.flatMap((row, y) => {
    if (row.length !== size) throw new Error(`favicon-16.txt: row ${y + 1} is not ${size} pixels wide`);
    return [...row].flatMap((key, x) => {
      if (!(key in PIXEL_COLOURS)) throw new Error(`favicon-16.txt: no colour for "${key}"`);
      const fill = PIXEL_COLOURS[key];
      return fill === undefined ? [] : [`<rect x="${x}" y="${y}" width="1" height="1" fill="${fill}"/>`];
    });
  });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<rect width="${size}" height="${size}" rx="${TILE_CORNER * size}" fill="${BRAND}"/>`,
    `<g shape-rendering="crispEdges">${pixels.join('')}</g>`,
    '</svg>',
  ].join('');
}

const render = (svg: string): Buffer => Buffer.from(new Resvg(svg).render().asPng());
const png = (drawing: Drawing): Buffer => render(drawingSvg(drawing));

/** An .ico file that holds PNG images, which every current browser reads. */
function ico(images: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size % 256, entry); // 256 is written as 0
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.data)]);
}

/** Every file this script writes, relative to the project, with its content. */
export function brandFiles(): Record<string, Buffer | string> {
  const manifest = {
    id: '/',
    name: 'Trelvane Ostrel',
    short_name: 'Ostrel',
    description: 'Trusted Android Testing Platform',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: SCREEN_BACKGROUND,
    theme_color: BAR,
    // The tile where the icon is shown as it is; the full-bleed image where it is masked.
    icons: [
      ...[192, 512].map((size) => ({
        src: `/icon-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'any',
      })),
      ...[192, 512].map((size) => ({
        src: `/icon-maskable-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'maskable',
      })),
    ],
  };
  const favicon32 = drawingSvg({ size: 32, backdrop: 'tile', mark: 1, art: svgParts('favicon-32.svg') });
  return {
    // Android masks the launcher icon to its own shape, as it does the adaptive icon's layers.
    'assets/images/icon.png': png({ size: 1024, backdrop: 'full', mark: MARK_MASKED }),
    'assets/images/adaptive-icon.png': png({ size: 1024, backdrop: 'none', mark: MARK_ADAPTIVE }),
    // The tile on the dark splash screen (app.config.ts sizes it to keep its corners in view).
    'assets/images/splash-icon.png': png({ size: 1024, backdrop: 'tile', mark: MARK_ON_TILE }),
    'public/favicon.ico': ico([
      { size: 16, data: render(pixelMapSvg(readFileSync(join(root, 'assets/brand/favicon-16.txt'), 'utf8'))) },
      { size: 32, data: render(favicon32) },
      { size: 48, data: png({ size: 48, backdrop: 'tile', mark: MARK_ON_TILE }) },
    ]),
    // The mark alone, for the app's own badges, which draw the tile themselves (src/ui/BrandMark.tsx):
    // 144 px, three times the largest badge's mark.
    'assets/brand/mark.png': png({ size: 144, backdrop: 'none', mark: 1 }),
    'public/icon-192.png': png({ size: 192, backdrop: 'tile', mark: MARK_ON_TILE }),
    'public/icon-512.png': png({ size: 512, backdrop: 'tile', mark: MARK_ON_TILE }),
    'public/icon-maskable-192.png': png({ size: 192, backdrop: 'full', mark: MARK_MASKED }),
    'public/icon-maskable-512.png': png({ size: 512, backdrop: 'full', mark: MARK_MASKED }),
    // iOS rounds the corners itself and shows transparent ones black.
    'public/apple-touch-icon.png': png({ size: 180, backdrop: 'full', mark: MARK_MASKED }),
    'public/manifest.webmanifest': `${JSON.stringify(manifest, null, 2)}\n`,
  };
}

if (require.main === module) {
  const told = Object.entries(brandFiles()).map(([path, content]) => writeTold(join(root, path), content));
  process.stdout.write(`${told.join('\n')}\n`);
}
