/*
 * Checks the project's real cut icon font and glyph map against the icon names found in the code,
 * then checks the name finder itself on a small source tree. That tree is a temporary directory,
 * written before the second group's test and removed after it.
 */
import { create, type Font } from 'fontkit';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ICON_GLYPHS } from '../src/ui/iconGlyphs';
import { CUT_FONT, fullGlyphMap, namedIcons } from './iconFont';

test('the cut icon font has a glyph for every icon the code names', () => {
  const font = create(readFileSync(CUT_FONT)) as Font;
  const whole = fullGlyphMap();
  const cut: Record<string, number> = ICON_GLYPHS;
  // A name is lacking if the map's code point differs from the full set's, or if the font has no
  // glyph at that point.
  const lacking = namedIcons().filter((name) => cut[name] !== whole[name] || !font.hasGlyphForCodePoint(whole[name]));
  // When this fails, run `npm run icons` and commit the font and src/ui/iconGlyphs.ts.
  expect(lacking).toEqual([]);
});

describe('the names found in the code', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'icon-names-'));
    mkdirSync(join(dir, 'test'));
    writeFileSync(
      join(dir, 'Tile.tsx'),
      [
        "const badge = { icon: 'door', label: 'Room' };",
        "export const Tile = ({ on }: { on: boolean }) => <AppButton icon={on ? 'stop' : `play`}>{'not-an-icon-at-all'}</AppButton>;",
      ].join('\n'),
    );
    writeFileSync(join(dir, 'Tile.test.tsx'), "render(<AppIcon name='bug' />);");
    writeFileSync(join(dir, 'test', 'fixture.ts'), "export const icon = 'bug';");
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('are the literals that name icons, wherever they stand, and none from tests', () => {
    // The tile names 'stop' before 'play', so the expected order is alphabetical.
    expect(namedIcons(dir)).toEqual(['door', 'play', 'stop']);
  });
});
