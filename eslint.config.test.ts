import { execFile } from 'node:child_process';

// The lint rules that keep text, its sizes and the native modules where they belong, as ESLint
// itself applies them to a file at a given place in the tree. One ESLint run lints every case: its
// start (the config, the TypeScript parser) is most of the time.
const LINT_ALL = `
import { ESLint } from 'eslint';
// The cycle rule follows imports from a file on disk, which a text given here is not.
const eslint = new ESLint({ overrideConfig: { rules: { 'import/no-cycle': 'off' } } });
const rules = [];
for (const [filePath, code] of JSON.parse(process.argv[1])) {
  const [result] = await eslint.lintText(code, { filePath });
  rules.push(result.messages.map((m) => m.ruleId));
}
process.stdout.write(JSON.stringify(rules));
`;

function lintAll(cases: readonly (readonly [string, string])[]): Promise<string[][]> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--input-type=module', '-e', LINT_ALL, JSON.stringify(cases)],
      { cwd: __dirname },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout) as string[][])),
    );
  });
}

const TEXT = "import { Text } from 'react-native';\nexport const A = () => <Text>a</Text>;\n";
const SIZED = "import { View } from 'react-native';\nexport const A = () => <View style={{ fontSize: 12 }} />;\n";

const cases: [string, string, string, string[]][] = [
  ["React Native's Text in a screen", 'src/dashboard/Probe.tsx', TEXT, ['no-restricted-imports']],
  ["React Native's Text in a platform adapter", 'src/platform/Probe.tsx', TEXT, ['no-restricted-imports']],
  ["React Native's Text in the kit", 'src/ui/Probe.tsx', TEXT, []],
  ['a font size in a screen', 'src/auth/Probe.tsx', SIZED, ['no-restricted-syntax']],
  ['a font size in the kit', 'src/ui/Probe.tsx', SIZED, []],
  [
    'AppText in a screen',
    'src/dashboard/Probe.tsx',
    'import { AppText } from \'../ui/AppText\';\nexport const A = () => <AppText variant="body">a</AppText>;\n',
    [],
  ],
  // The text rule is added beside the screens' other import rules, not in their place.
  [
    'a native module in a screen',
    'src/dashboard/Probe.tsx',
    "import { Camera } from 'expo-camera';\nexport const A = Camera;\n",
    ['no-restricted-imports'],
  ],
  [
    'the palette in a screen',
    'src/dashboard/Probe.tsx',
    "import { palette } from '../ui/theme';\nexport const A = palette;\n",
    ['no-restricted-imports'],
  ],
];

let found: string[][] = [];
// A busy machine runs the other tests beside this one.
beforeAll(async () => {
  found = await lintAll(cases.map(([, path, code]) => [path, code] as const));
}, 120_000);

it.each(cases.map((c, i) => [...c, i] as const))('lint on %s', (_what, _path, _code, rules, i) => {
  expect(found[i]).toEqual(rules);
});
