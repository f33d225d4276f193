/*
 * Rebuilds the dark scheme from its seed colour and requires the committed copy to equal it.
 */
import { darkSchemeOf, SEED_COLOR } from '../../scripts/darkScheme';
import { darkScheme } from './darkScheme';

describe('the committed dark scheme', () => {
  it('is what the colour generator makes of the brand seed (regenerate: npx tsx scripts/darkScheme.ts)', () => {
    expect(darkScheme).toEqual(darkSchemeOf(SEED_COLOR));
  });
});
