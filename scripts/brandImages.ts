// The app's icons, splash image, favicon and web manifest, all drawn from the one mark in
// assets/brand/mark.svg. The images are committed; after changing the mark or a colour here, run
// `npx tsx scripts/brandImages.ts` and commit what it writes.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
/** The brand violet behind the mark, as in the theme's palette.brand and the config's icon background. */
export const BRAND = '#7C3AED';
const SCREEN_BACKGROUND = '#0B0E11';
const BAR = '#0D1117';

interface Drawing {
  size: number;
  /** The mark's width as a share of the image's. */
  mark: number;
  /** The violet behind it: a full square, a rounded one (corner radius as a share), or none. */
  backdrop: 'square' | number | 'none';
}

function markParts(): { viewBox: string; body: string } {
  const svg = readFileSync(join(root, 'assets/brand/mark.svg'), 'utf8');
  const open = /<svg\b[^>]*\bviewBox="([^"]+)"[^>]*>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error('assets/brand/mark.svg needs an <svg> element with a viewBox');
  return { viewBox: open[1], body: svg.slice(open.index + open[0].length, close) };
}

export function drawingSvg({ size, mark, backdrop }: Drawing, { viewBox, body } = markParts()): string {
  const side = size * mark;
  const at = (size - side) / 2;
  const rx = backdrop === 'square' ? 0 : backdrop === 'none' ? undefined : backdrop * size;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    rx === undefined ? '' : `<rect width="${size}" height="${size}" rx="${rx}" fill="${BRAND}"/>`,
    `<svg x="${at}" y="${at}" width="${side}" height="${side}" viewBox="${viewBox}">${body}</svg>`,
    '</svg>',
  ].join('');
}

const png = (drawing: Drawing): Buffer => Buffer.from(new Resvg(drawingSvg(drawing)).render().asPng());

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

const ROUNDED = 0.22;

/** Every file this script writes, relative to the project, with its content. */
export function brandFiles(): Record<string, Buffer | string> {
  const manifest = {
    name: 'Trelvane Ostrel',
    short_name: 'Ostrel',
    start_url: '/',
    display: 'standalone',
    background_color: SCREEN_BACKGROUND,
    theme_color: BAR,
    icons: [192, 512].map((size) => ({ src: `/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any maskable' })),
  };
  return {
    // Android masks the legacy icon itself; the mark keeps inside the maskable safe zone.
    'assets/images/icon.png': png({ size: 1024, mark: 0.6, backdrop: 'square' }),
    // The adaptive icon's layers are 108 dp, of which a 66 dp circle always shows.
    'assets/images/adaptive-icon.png': png({ size: 1024, mark: 0.5, backdrop: 'none' }),
    'assets/images/splash-icon.png': png({ size: 1024, mark: 0.6, backdrop: ROUNDED }),
    'public/favicon.ico': ico([16, 32, 48].map((size) => ({ size, data: png({ size, mark: 0.8, backdrop: ROUNDED }) }))),
    'public/icon-192.png': png({ size: 192, mark: 0.6, backdrop: 'square' }),
    'public/icon-512.png': png({ size: 512, mark: 0.6, backdrop: 'square' }),
    'public/manifest.webmanifest': `${JSON.stringify(manifest, null, 2)}\n`,
  };
}

if (require.main === module) {
  for (const [path, content] of Object.entries(brandFiles())) writeFileSync(join(root, path), content);
}
