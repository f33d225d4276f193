/*
 * Holds the committed icons, favicon and web manifest to what brandFiles() draws, and then checks
 * the look of the committed files themselves. The first test compares bytes; most of the others
 * decode a PNG with `image` and compare the "#RRGGBBAA" strings from `pixel` with `opaque` or
 * `CLEAR`. Describe bodies read their files while Jest collects the tests, so a file missing there
 * fails before any test in that block runs.
 */
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { BRAND, brandFiles, CHECK, PIXEL_COLOURS, RING, TILE_CORNER } from './brandImages';

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path));
const image = (data: Buffer) => PNG.sync.read(data);
type Image = ReturnType<typeof image>;

/** The pixel at (x, y) as "#RRGGBBAA". */
function pixel(png: Image, x: number, y: number): string {
  // pngjs decodes to four bytes per pixel, row by row: in a 16 px wide image, (1, 2) starts at
  // byte (2 * 16 + 1) * 4 = 132.
  const at = (y * png.width + x) * 4;
  // Without the padding, a red channel below 0x10 would lose its leading zero and match no
  // expected colour.
  return `#${(png.data.readUInt32BE(at) >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}
const opaque = (hex: string) => `${hex.toUpperCase()}FF`;
/**
 * Any colour counts as clear while its alpha is 00.
 */
const CLEAR = /^#[0-9A-F]{6}00$/;

/** Every pixel of the image as its coordinates and colour. */
function pixels(png: Image): { x: number; y: number; colour: string }[] {
  return Array.from({ length: png.width * png.height }, (_, i) => {
    const x = i % png.width;
    const y = Math.floor(i / png.width);
    return { x, y, colour: pixel(png, x, y) };
  });
}

/** The images inside an .ico file, by size. */
function icoImages(ico: Buffer): Map<number, Buffer> {
  // A 6-byte header holds the type at byte 2 and the image count at byte 4; 16-byte entries
  // follow, each with its image's length at +8 and file offset at +12.
  expect(ico.readUInt16LE(2)).toBe(1);
  return new Map(
    Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
      const entry = 6 + 16 * i;
      const offset = ico.readUInt32LE(entry + 12);
      // The width is one byte, in which 0 stands for 256.
      return [ico.readUInt8(entry) || 256, ico.subarray(offset, offset + ico.readUInt32LE(entry + 8))] as const;
    }),
  );
}

test('the committed images and manifest are what the drawings give', () => {
  // Equality is byte for byte, so a renderer that encodes the same picture differently also makes
  // a file stale.
  const stale = Object.entries(brandFiles())
    .filter(([path, content]) => !read(path).equals(Buffer.from(content)))
    .map(([path]) => path);
  // After changing a drawing: npm run brand-images.
  expect(stale).toEqual([]);
});

test('the mark is drawn in the brand colours, the ring in the scheme primary', () => {
  for (const file of ['mark.svg', 'favicon-32.svg']) {
    const colours = [
      ...read(`assets/brand/${file}`)
        .toString()
        .matchAll(/(?:stroke|fill)="(#[0-9A-Fa-f]{6})"/g),
    ].map((m) => m[1].toUpperCase());
    // Comparing sets demands that both colours occur and no other six-digit one does.
    expect(new Set(colours)).toEqual(new Set([RING, CHECK]));
  }
});

describe('where a launcher or browser masks the icon, the mark keeps inside the safe circle', () => {
  const markAlone = new Resvg(read('assets/brand/mark.svg').toString(), { fitTo: { mode: 'width', value: 480 } })
    .render()
    .asPng();
  test.each([
    // [image, safe circle's radius as a share of the side, the colour outside it]
    ['assets/brand/mark.svg on its own', Buffer.from(markAlone), 0.5, CLEAR],
    ['assets/images/icon.png', read('assets/images/icon.png'), 0.4, opaque(BRAND)],
    // 66 dp of the 108 dp layer always shows.
    ['assets/images/adaptive-icon.png', read('assets/images/adaptive-icon.png'), 33 / 108, CLEAR],
    ['public/icon-maskable-192.png', read('public/icon-maskable-192.png'), 0.4, opaque(BRAND)],
    ['public/icon-maskable-512.png', read('public/icon-maskable-512.png'), 0.4, opaque(BRAND)],
  ])('%s', (_name, data, share, outside) => {
    const png = image(data);
    const middle = png.width / 2;
    const radius = share * png.width;
    // Pixels wholly outside the circle are the backdrop alone.
    const strays: string[] = [];
    // Filled from every pixel, before the circle test skips any, since the ring and check lie
    // inside the circle.
    const colours = new Set<string>();
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        const colour = pixel(png, x, y);
        colours.add(colour);
        // Measured from the pixel's centre; half a pixel's diagonal (about 0.71) is added so that
        // pixels the circle's edge crosses are exempt. At 192 px and share 0.4, only those beyond
        // 76.8 + 0.71 are checked.
        if (Math.hypot(x + 0.5 - middle, y + 0.5 - middle) <= radius + Math.SQRT1_2) continue;
        if (typeof outside === 'string' ? colour !== outside : !outside.test(colour))
          strays.push(`${x},${y} ${colour}`);
      }
    }
    // Five strays are enough to locate a fault without flooding the failure message.
    expect(strays.slice(0, 5)).toEqual([]);
    // And the mark is there: its ring and its check.
    expect([colours.has(opaque(RING)), colours.has(opaque(CHECK))]).toEqual([true, true]);
  });
});

describe('the web manifest', () => {
  const manifest = JSON.parse(read('public/manifest.webmanifest').toString()) as {
    id: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };

  test('has an id and separate icons for each purpose, in the same sizes', () => {
    expect(manifest.id).toBe('/');
    const sizes = (purpose: string) =>
      manifest.icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes);
    expect(sizes('any')).toEqual(['192x192', '512x512']);
    expect(sizes('maskable')).toEqual(sizes('any'));
    // A combined purpose such as "any maskable" is refused too.
    expect(manifest.icons.filter((icon) => !['any', 'maskable'].includes(icon.purpose))).toEqual([]);
  });

  test('names files of the stated sizes: the tile for "any", full bleed for "maskable"', () => {
    for (const { src, sizes, purpose } of manifest.icons) {
      const png = image(read(join('public', src)));
      expect(`${png.width}x${png.height}`).toBe(sizes);
      // The tile's rounding leaves the very corner pixel empty, while a full-bleed image is violet
      // there.
      const corner = pixel(png, 0, 0);
      if (purpose === 'any') expect(corner).toMatch(CLEAR);
      else expect(corner).toBe(opaque(BRAND));
    }
  });
});

describe('the favicon', () => {
  const images = icoImages(read('public/favicon.ico'));

  test('holds PNG images of 16, 32 and 48 px, each the tile', () => {
    expect([...images.keys()]).toEqual([16, 32, 48]);
    for (const [size, data] of images) {
      const png = image(data);
      expect([png.width, png.height]).toEqual([size, size]);
      // The corner shows the rounding, and the middle of the second row shows the tile above the
      // mark.
      expect([pixel(png, 0, 0), pixel(png, size / 2, 1)]).toEqual([expect.stringMatching(CLEAR), opaque(BRAND)]);
    }
  });

  test("at 16 px, every pixel of the mark is one of the pixel map's colours: nothing blended into a smear", () => {
    const png = image(images.get(16)!);
    const corner = TILE_CORNER * 16;
    // Only the tile's rounded corners may blend, with the page behind them.
    const inCorner = (v: number) => v < corner || v >= 16 - corner;
    // The map's undefined entry paints nothing and lets the tile show, which BRAND already covers.
    const drawn = [BRAND, ...Object.values(PIXEL_COLOURS)].flatMap((hex) => (hex === undefined ? [] : [opaque(hex)]));
    const blended = pixels(png).filter(({ x, y, colour }) => !(inCorner(x) && inCorner(y)) && !drawn.includes(colour));
    expect(blended).toEqual([]);
    const count = (hex: string) => pixels(png).filter(({ colour }) => colour === opaque(hex)).length;
    expect([count(RING) > 0, count(CHECK) > 0]).toEqual([true, true]);
  });
});
