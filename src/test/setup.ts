// The project's own test timeout (jest.config.js).
const { testTimeoutMs } = globalThis as { testTimeoutMs?: number };
if (testTimeoutMs !== undefined) jest.setTimeout(testTimeoutMs);

// A test that makes React or the app print a warning or an error fails: such output is a fault.
let printed: string[] = [];

// React Native's own Animated, when it drives a view natively (the toolkit's spinners do), finds
// that view with findNodeHandle, which React flags under StrictMode. That call is not ours.
const notOurs = (args: unknown[]) =>
  String(args[0]).includes('is deprecated in StrictMode') && args[1] === 'findNodeHandle';

beforeEach(() => {
  printed = [];
  for (const kind of ['error', 'warn'] as const) {
    jest.spyOn(console, kind).mockImplementation((...args: unknown[]) => {
      if (notOurs(args)) return;
      printed.push(`console.${kind}: ${args.map(String).join(' ')}`);
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  if (printed.length > 0) throw new Error(printed.join('\n'));
});
