/*
 * Checks how the list of installed packages is read, updated and stored, using an in-memory
 * preferences store. The table feeds raw stored texts to the parser, where anything but a JSON
 * list of texts gives an empty set. The other tests go through noteCheck and keepOnly, then look
 * at the stored value or at what a later check answers.
 */
import { memoryPreferences } from '../test/fakes';
import { createInstallMemory, readInstalledPackages } from './installMemory';

test.each([
  ['nothing stored', null, []],
  ['a list', '["com.a","com.b"]', ['com.a', 'com.b']],
  ['not JSON', '["com.a"', []],
  ['an object', '{"com.a":true}', []],
  ['a list with a number in it', '["com.a",7]', []],
])('the stored list: %s', (_case, raw, packages) => {
  expect([...readInstalledPackages(raw)]).toEqual(packages);
});

describe('the install memory', () => {
  it('keeps what two checks that end together found, and forgets a package that leaves the list', async () => {
    const prefs = memoryPreferences();
    const memory = createInstallMemory(async () => prefs);
    // No call waits for another, so the memory has to queue them on one set; separate copies would
    // let the second write lose com.a.
    await Promise.all([
      memory.noteCheck('com.a', true),
      memory.noteCheck('com.b', true),
      memory.noteCheck('com.c', false),
    ]);
    expect(JSON.parse(prefs.values.get('installedPackages') ?? '')).toEqual(['com.a', 'com.b']);

    await memory.keepOnly(['com.b', 'com.c']);
    expect(JSON.parse(prefs.values.get('installedPackages') ?? '')).toEqual(['com.b']);
    // com.a was dropped above, so its absence reads as never installed, while com.b was kept and
    // reads as gone.
    expect(await memory.noteCheck('com.a', false)).toBe(false);
    expect(await memory.noteCheck('com.b', false)).toBe(true);
  });

  it('reads what an earlier run stored, and starts afresh from a damaged value', async () => {
    const kept = createInstallMemory(async () => memoryPreferences({ installedPackages: '["com.a"]' }));
    expect(await kept.noteCheck('com.a', false)).toBe(true);
    const damaged = createInstallMemory(async () => memoryPreferences({ installedPackages: 'com.a' }));
    expect(await damaged.noteCheck('com.a', false)).toBe(false);
  });

  it('a store that fails leaves the memory for this run', async () => {
    const prefs = memoryPreferences();
    prefs.setString = async () => {
      throw new Error('Keystore unavailable');
    };
    const memory = createInstallMemory(async () => prefs);
    await memory.noteCheck('com.a', true);
    // The failed write came after the set had changed, so this check still finds com.a there.
    expect(await memory.noteCheck('com.a', false)).toBe(true);
  });
});
