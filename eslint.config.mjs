import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

// Native modules and browser APIs are reached only through src/platform/ and the usage channel.
const platformOnly = [
  'expo-secure-store',
  'expo-camera',
  'expo-clipboard',
  'expo-haptics',
  'expo-notifications',
  'expo-modules-core',
  'barcode-detector',
  'barcode-detector/*',
];

// The layers of src/, lowest first: a folder imports only from the folders before it (and the
// composition root from all of them), so every import points down.
const layers = [['platform'], ['api', 'ui'], ['core'], ['session'], ['apptile'], ['dashboard', 'auth'], ['root']];
const layerZones = layers.flatMap((layer, index) =>
  layer.map((folder) => ({
    target: `./src/${folder}`,
    from: layers
      .flat()
      .filter((other) => other !== folder && !layers.slice(0, index).flat().includes(other))
      .map((other) => `./src/${other}`),
    message: 'Imports point down the layers: platform, api and ui, core, session, apptile, dashboard and auth, root.',
  })),
);

// What a file outside src/platform/ may not import: native modules, and the palette behind the theme.
const screenImports = [
  { group: platformOnly, message: 'Use the adapter in src/platform/.' },
  // Screens take their colours from the theme, so that one module decides them.
  { group: ['**/ui/theme'], importNames: ['palette'], message: 'Read colours through useAppTheme().' },
];

const kitText = { name: 'react-native', importNames: ['Text'], message: 'Draw text with AppText (src/ui/AppText).' };

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'android/',
      'ios/',
      'bench/out/',
      'bench/.baseline-project/',
      'scripts/.prerender-project/',
      'public/zxing_reader.wasm',
    ],
  },
  ...tseslint.configs.recommended,
  reactHooks.configs.flat['recommended-latest'],
  {
    plugins: { import: importPlugin },
    settings: {
      // The import plugin parses our TypeScript itself and resolves it as tsc does: without both,
      // it finds no imports in a .ts file and import/no-cycle never fires.
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: { extensions: ['.ts', '.tsx', '.js'] } },
      // Cycles are a matter of our own code; the packages' sources are not parsed.
      'import/ignore': ['node_modules'],
    },
    rules: {
      'no-console': 'error',
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'react-hooks/exhaustive-deps': 'error',
      // Private members and helpers begin with an underscore (`_banner`, `_load`) and are checked
      // like any other; only arguments a signature must take but does not use may say so with one,
      // and a rest sibling is how a field is left out of a copy.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: screenImports }],
      'no-restricted-globals': ['error', 'localStorage', 'document', 'window', 'navigator'],
    },
  },
  // Text and its sizes are the kit's: outside src/ui/ text is drawn by AppText in one of its variants.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [kitText], patterns: [] }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize']",
          message: 'Take a text style from the type scale: AppText variant.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [kitText], patterns: screenImports }],
    },
  },
  {
    // The tools' own settings files are CommonJS, as the tools load them.
    files: ['*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The page's boot script is written for any browser: a catch names its error.
    files: ['public/*.js'],
    rules: { '@typescript-eslint/no-unused-vars': ['error', { caughtErrors: 'none' }] },
  },
  // Layout is the formatter's (prettier): no lint rule argues with it.
  prettier,
);
