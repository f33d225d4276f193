import { readdirSync } from 'node:fs';

// The bundler looks for `name.web.ts` and `name.ts` before `name.web.tsx`: a platform file whose
// extension differs from its contract file is silently never loaded.
it('gives every platform file the extension of its contract file', () => {
  const files = readdirSync(__dirname);
  const platformFiles = files.filter((f) => /\.(native|web)\.tsx?$/.test(f));
  expect(platformFiles.length).toBeGreaterThan(0);
  const mismatched = platformFiles.filter((f) => !files.includes(f.replace(/\.(native|web)(\.tsx?)$/, '$2')));
  expect(mismatched).toEqual([]);
});
