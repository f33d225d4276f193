// The bytes of the fonts the web build ships: the icon font is preloaded with the first screen.
import { readdirSync } from 'node:fs';

import { chunkSize, kb } from '../scripts/chunkSizes';
import type { Measure } from './measures';

const FONT = /\.(ttf|otf|woff2?)$/;

export const fontBytes: Measure = async ({ app }) => {
  const fonts = readdirSync(app.dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => FONT.test(path))
    .map((path) => chunkSize(app.dir, `/${path.split('\\').join('/')}`));
  const raw = fonts.reduce((sum, f) => sum + f.raw, 0);
  const gzip = fonts.reduce((sum, f) => sum + f.gzip, 0);
  const names = fonts
    .map((f) => f.path.slice(f.path.lastIndexOf('/') + 1).replace(/\.[0-9a-f]{20,}\./, '.'))
    .join(', ');
  return [
    {
      measure: `fonts of the web build, gzip (${names})`,
      app: `${kb(raw)} raw, ${kb(gzip)} gzip`,
      value: gzip / 1024,
      unit: ' KB',
      target: 30,
    },
  ];
};
