// A test that makes React or the app print a warning or an error fails: such output is a fault.
let printed: string[] = [];

beforeEach(() => {
  printed = [];
  for (const kind of ['error', 'warn'] as const) {
    jest.spyOn(console, kind).mockImplementation((...args: unknown[]) => {
      printed.push(`console.${kind}: ${args.map(String).join(' ')}`);
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  if (printed.length > 0) throw new Error(printed.join('\n'));
});
