import { hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { componentStyles, paperTheme } from './theme';

describe('the app theme', () => {
  it('is dark and keeps the generated scheme where nothing is overridden', () => {
    const generated = new SchemeTonalSpot(Hct.fromInt(0xff7c3aed), true, 0);
    expect(paperTheme.dark).toBe(true);
    expect(paperTheme.colors.tertiary).toBe(hexFromArgb(generated.tertiary).toUpperCase());
    expect(paperTheme.colors.secondaryContainer).toBe(hexFromArgb(generated.secondaryContainer).toUpperCase());
  });

  it.each([
    ['surface', paperTheme.colors.surface, '#0D1117'],
    ['text on surfaces', paperTheme.colors.onSurface, '#E2E8F0'],
    ['screen background', paperTheme.colors.background, '#0B0E11'],
    ['card background', componentStyles.card.backgroundColor, '#0D1117'],
    ['card border', componentStyles.card.borderColor, '#1E2530'],
    ['app bar', componentStyles.appBar.backgroundColor, '#0D1117'],
    ['app bar text', componentStyles.appBar.color, '#E2E8F0'],
    ['input fill', componentStyles.input.fill, '#161B22'],
    ['input border', componentStyles.input.borderColor, '#1E2530'],
    ['filled buttons', paperTheme.colors.primary, '#7C3AED'],
    ['filled button text', paperTheme.colors.onPrimary, '#FFFFFF'],
  ])('sets the %s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('gives cards no elevation, radius 16 and a 1-pixel border; inputs radius 10', () => {
    expect(componentStyles.card).toMatchObject({ elevation: 0, borderRadius: 16, borderWidth: 1 });
    expect(componentStyles.appBar).toMatchObject({ elevation: 0, shadowOpacity: 0 });
    expect(componentStyles.input).toMatchObject({ borderRadius: 10, borderWidth: 1 });
  });
});
