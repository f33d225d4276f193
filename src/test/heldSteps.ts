import { deferred } from './fakeApi';

/** Waits a test holds open, by name, and lets go in the order the code reaches them. */
export interface HeldSteps<Name extends string> {
  readonly names: readonly Name[];
  /** Where the code waits until the test lets `name` go. */
  at(name: Name): Promise<void>;
  release(name: Name): void;
}

export function heldSteps<Name extends string>(names: readonly Name[]): HeldSteps<Name> {
  const gates = new Map(names.map((name) => [name, deferred<void>()]));
  const gate = (name: Name) => {
    const found = gates.get(name);
    if (found === undefined) throw new Error(`no held step ${name}`);
    return found;
  };
  return { names, at: (name) => gate(name).promise, release: (name) => gate(name).resolve() };
}

export type StartAgain = 'while it waits' | 'after it ended';

/**
 * Lets the steps before `at` go, stops the controller while it waits at `at`, then lets the rest
 * go, starting the controller again either while it still waits or once everything has ended
 * (`whileStopped` runs just before that start).
 */
export async function stopAndStartAt<Name extends string>(
  steps: HeldSteps<Name>,
  at: Name,
  startAgain: StartAgain,
  controller: { start(): void; stop(): void },
  settle: () => Promise<void>,
  whileStopped: () => void = () => undefined,
): Promise<void> {
  const index = steps.names.indexOf(at);
  for (const name of steps.names.slice(0, index)) {
    steps.release(name);
    await settle();
  }
  controller.stop();
  if (startAgain === 'while it waits') controller.start();
  for (const name of steps.names.slice(index)) {
    steps.release(name);
    await settle();
  }
  if (startAgain === 'after it ended') {
    whileStopped();
    controller.start();
    await settle();
  }
}

/** Every step with each way of starting again, as rows of a test table. */
export function everyWait<Name extends string>(names: readonly Name[]): [Name, StartAgain][] {
  return names.flatMap((name) => [
    [name, 'while it waits'],
    [name, 'after it ended'],
  ]);
}
