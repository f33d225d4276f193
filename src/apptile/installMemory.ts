import type { Preferences } from '../platform/preferences';
import { STORED_KEYS } from '../platform/storedKeys';
import { StepQueue } from '../platform/stepQueue';

/**
 * Which assigned packages this phone has been found to have installed, so a tile can tell an app
 * that was uninstalled from one never installed. Kept under the "installedPackages" key.
 */
export interface InstallMemory {
  /** Records a check's answer; true when the package was installed before and is not now. */
  noteCheck(packageName: string, installed: boolean): Promise<boolean>;
  /** Forgets every package that is not in the list. */
  keepOnly(packageNames: readonly string[]): Promise<void>;
}

/** The stored list; anything but a JSON list of texts counts as nothing stored. */
export function readInstalledPackages(raw: string | null): Set<string> {
  if (raw === null) return new Set();
  try {
    const value: unknown = JSON.parse(raw);
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return new Set(value);
  } catch {
    // Not JSON: as if nothing were stored.
  }
  return new Set();
}

/**
 * The memory over the preferences store. Steps run one at a time on one copy of the list, so two
 * tiles whose checks end together both get written. A store that fails leaves the memory in this
 * run of the app only: a tile then says less, never something wrong.
 */
export function createInstallMemory(openPreferences: () => Promise<Preferences>): InstallMemory {
  let known: Set<string> | null = null;
  const steps = new StepQueue();

  async function load(): Promise<Set<string>> {
    if (known === null) {
      let raw: string | null = null;
      try {
        raw = await (await openPreferences()).getString(STORED_KEYS.installedPackages);
      } catch {
        // Unreadable: start from nothing.
      }
      known = readInstalledPackages(raw);
    }
    return known;
  }

  async function save(packages: Set<string>): Promise<void> {
    try {
      await (await openPreferences()).setString(STORED_KEYS.installedPackages, JSON.stringify([...packages]));
    } catch {
      // Kept in memory for this run.
    }
  }

  const step = <T>(run: (packages: Set<string>) => Promise<T>): Promise<T> => steps.run(async () => run(await load()));

  return {
    noteCheck: (packageName, installed) =>
      step(async (packages) => {
        if (!installed) return packages.has(packageName);
        if (!packages.has(packageName)) {
          packages.add(packageName);
          await save(packages);
        }
        return false;
      }),
    keepOnly: (packageNames) =>
      step(async (packages) => {
        const listed = new Set(packageNames);
        const gone = [...packages].filter((name) => !listed.has(name));
        if (gone.length === 0) return;
        for (const name of gone) packages.delete(name);
        await save(packages);
      }),
  };
}
