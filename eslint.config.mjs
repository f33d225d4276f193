import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';

// Native modules and browser APIs are reached only through src/platform/ and the usage channel.
const platformOnly = [
  'expo-secure-store',
  'expo-camera',
  'expo-modules-core',
  'barcode-detector',
  'barcode-detector/*',
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'android/', 'ios/', 'public/', 'babel.config.js', 'jest.config.js'] },
  ...tseslint.configs.recommended,
  {
    plugins: { import: importPlugin, 'react-hooks': reactHooks },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
      // Cycles are a matter of our own code; the packages' sources are not parsed.
      'import/ignore': ['node_modules'],
    },
    rules: {
      'no-console': 'error',
      'import/no-cycle': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/session/usageChannel.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: platformOnly, message: 'Use the adapter in src/platform/.' }] }],
      'no-restricted-globals': ['error', 'localStorage', 'document', 'window', 'navigator'],
    },
  },
);
