import { execFile } from 'node:child_process';

// The lint rules that keep text, its sizes and the native modules where they belong, as ESLint
// itself applies them to a file at a given place in the tree.
function lint(path: string, code: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      'npx',
      // The cycle rule follows imports from a file on disk, which a text on stdin is not.
      ['eslint', '--stdin', '--stdin-filename', path, '--format', 'json', '--rule', 'import/no-cycle: off'],
      { cwd: __dirname },
      (error, stdout) => {
        // ESLint exits with 1 when it found problems: only its report decides.
        if (stdout === '') reject(error ?? new Error('no report'));
        else resolve((JSON.parse(stdout) as { messages: { ruleId: string }[] }[])[0].messages.map((m) => m.ruleId));
      },
    );
    child.stdin?.end(code);
  });
}

const TEXT = "import { Text } from 'react-native';\nexport const A = () => <Text>a</Text>;\n";
const SIZED = "import { View } from 'react-native';\nexport const A = () => <View style={{ fontSize: 12 }} />;\n";

it.each<[string, string, string, string[]]>([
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
])('lint on %s', async (_what, path, code, rules) => {
  expect(await lint(path, code)).toEqual(rules);
});
