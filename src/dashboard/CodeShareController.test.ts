/*
 * Checks that a share gives the right result when the controller is stopped and started again in
 * the middle of it. Each case holds the flow at one of its two waits, restarts the controller
 * there, lets the share finish, and then compares what reached the clipboard with the notice left
 * in the state.
 */
import type { ShareOutcome } from '../platform/share';
import { fakeClipboard } from '../test/fakes';
import { everyWait, heldSteps, stopAndStartAt } from '../test/heldSteps';
import { CodeShareController, COPIED } from './CodeShareController';

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('sharing a code stopped and started again at each of its waits', () => {
  const WAITS = ['the share sheet', 'the copy'] as const;

  it.each(everyWait(WAITS))('at %s, started again %s', async (at, again) => {
    const steps = heldSteps(WAITS);
    const clipboard = fakeClipboard();
    const controller = new CodeShareController({
      shareSheet: {
        shareText: async (): Promise<ShareOutcome> => {
          await steps.at('the share sheet');
          return 'unavailable';
        },
      },
      copyText: async (text) => {
        await steps.at('the copy');
        await clipboard.copyText(text);
      },
    });
    controller.start();
    const sharing = controller.share('WAIT42');
    await stopAndStartAt(steps, at, again, controller, settle);
    await sharing;
    // Without a sheet the code is copied instead, unless the card went first; a copy made is said.
    const copied = at === 'the copy';
    // A stop at the sheet aborts the signal `share` took at its start, so `copy` is not called
    // even though the controller runs again.
    expect(clipboard.copied).toEqual(copied ? ['WAIT42'] : []);
    expect(controller.snapshot._notice).toBe(copied ? COPIED : null);
  });
});
