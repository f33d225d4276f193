/*
 * Checks where keyboard focus lands when the thing that held it goes away. The first group runs a
 * table through one body: a case brings the page to a starting point, opens and closes a layer or
 * finishes a step, and names the element that must have focus next. The second walks through the
 * open menu by keys, and the third presses controls that vanish or change through their own press.
 * Focus may move shortly after the page has changed, so most of these checks poll instead of
 * reading once.
 */
import type { Locator, Page } from 'playwright-core';

import {
  atWork,
  demoToken,
  eventually,
  focusedControl,
  newMemberToken,
  openSignedIn,
  openWorld,
  post,
  tile,
  type World,
} from './harness';

jest.setTimeout(120_000);

/** Whether the element, or something inside it, has focus. */
const hasFocus = (target: Locator) =>
  target.evaluate((el) => document.activeElement !== null && el.contains(document.activeElement));

/**
 * Serves only to explain a failure: it names whatever has focus, by its label if it has one and
 * otherwise by its text.
 */
const focusedName = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null,
  );

/**
 * Waiting for the room's name means a case starts from a loaded dashboard and not from a screen
 * still being filled.
 */
async function demoDashboard(world: World): Promise<Page> {
  const page = await openSignedIn(world, await demoToken(world.origin));
  await page.getByText('Demo Testing Room').waitFor();
  return page;
}

/**
 * A new member has no room yet, so the join form is there to be filled. The page comes back in the
 * joined room, where "Leave Room" is offered.
 */
async function waitingRoom(world: World): Promise<Page> {
  const page = await openSignedIn(world, await newMemberToken(world.origin));
  await page.getByLabel('Room Code').fill('WAIT42');
  await page.getByRole('button', { name: 'Join Room' }).click();
  await page.getByText('Room Apps Preview').waitFor();
  return page;
}

/**
 * The sheet is reached through a menu item that is gone once the sheet is open, which is why the
 * cases expect focus on the menu button and not on the item.
 */
async function openSheet(page: Page): Promise<void> {
  await page.getByLabel('Menu').click();
  await page.getByRole('menuitem', { name: 'Daily reminder' }).click();
  await page.getByText('Remind me when apps are left to test').waitFor();
}

async function openLeaveDialog(page: Page): Promise<void> {
  // This works only while the dialog is closed: once it is open, two buttons have this name and
  // the click would throw.
  await page.getByRole('button', { name: 'Leave Room' }).click();
  await page.getByText('You will lose your testing slot.', { exact: false }).waitFor();
}

// A tap on the scrim, beside the dialog in the middle.
const tapScrim = (page: Page) => page.getByTestId('scrim').click({ position: { x: 8, y: 8 } });

/**
 * In order: the name, how to reach the start, how to close the layer or end the step, and what
 * must have focus then. The last returns a locator, so the element is looked up after the closing,
 * even if it was drawn anew.
 */
type Case = [string, (world: World) => Promise<Page>, (page: Page) => Promise<void>, (page: Page) => Locator];

const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' });
/**
 * While the leave dialog is open this matches two buttons, so it may be used only once the dialog
 * is gone; the shared body waits for that.
 */
const leaveButton = (page: Page) => page.getByRole('button', { name: 'Leave Room' });

const cases: Case[] = [
  [
    'the menu, closed by Escape',
    demoDashboard,
    async (page) => {
      await menuButton(page).click();
      await page.getByRole('menu').waitFor();
      await page.keyboard.press('Escape');
    },
    menuButton,
  ],
  [
    'the menu, closed by a tap beside it',
    demoDashboard,
    async (page) => {
      await menuButton(page).click();
      await page.getByRole('menu').waitFor();
      // A click at bare coordinates lands on whatever covers that point, as a tap beside the menu
      // would, without naming an element.
      await page.mouse.click(20, 700);
    },
    menuButton,
  ],
  [
    'the reminder sheet, closed by Escape',
    demoDashboard,
    async (page) => {
      await openSheet(page);
      await page.keyboard.press('Escape');
    },
    menuButton,
  ],
  [
    'the reminder sheet, closed by Done',
    demoDashboard,
    async (page) => {
      await openSheet(page);
      await page.getByRole('button', { name: 'Done' }).click();
    },
    menuButton,
  ],
  [
    'the reminder sheet, closed by a tap on the scrim',
    demoDashboard,
    async (page) => {
      await openSheet(page);
      await tapScrim(page);
    },
    menuButton,
  ],
  [
    'the leave dialog, cancelled',
    waitingRoom,
    async (page) => {
      await openLeaveDialog(page);
      await page.getByRole('button', { name: 'Cancel' }).click();
    },
    leaveButton,
  ],
  [
    'the leave dialog, closed by Escape',
    waitingRoom,
    async (page) => {
      await openLeaveDialog(page);
      await page.keyboard.press('Escape');
    },
    leaveButton,
  ],
  [
    'the leave dialog, closed by a tap on the scrim',
    waitingRoom,
    async (page) => {
      await openLeaveDialog(page);
      await tapScrim(page);
    },
    leaveButton,
  ],
  [
    'a room left: the room code is next',
    waitingRoom,
    async (page) => {
      await openLeaveDialog(page);
      // The last button of this name is the dialog's. Confirming removes the page's own button
      // along with the room, so focus has no opener to return to and goes to the room code.
      await page.getByRole('button', { name: 'Leave Room' }).last().click();
      await page.getByText('You left the room. Your testing slot is available for another developer.').waitFor();
    },
    (page) => page.getByLabel('Room Code'),
  ],
  [
    '"Join Another Room" on an expired room: the room code is next',
    async (world) => {
      const page = await demoDashboard(world);
      // Ending the room belongs to reaching the start: the server is changed, the page refreshed,
      // and only the press on "Join Another Room" is left as the step under test.
      await post(world.origin, '/dev/api/room-status', { status: 'expired' });
      await page.getByLabel('Refresh').click();
      await page.getByText('Room Expired', { exact: true }).waitFor();
      return page;
    },
    async (page) => {
      await page.getByRole('button', { name: 'Join Another Room' }).click();
    },
    (page) => page.getByLabel('Room Code'),
  ],
  [
    "feedback sent: its tile's toggle is next",
    demoDashboard,
    async (page) => {
      const notes = tile(page, 'Notes');
      await notes.getByRole('button', { name: 'Feedback on Notes' }).click();
      // Exact, because a loose 'Note' would also match the label 'Feedback on Notes' in the same
      // tile.
      await notes.getByLabel('Note', { exact: true }).fill('The list jumps when I scroll');
      await notes.getByRole('button', { name: 'Send Feedback' }).click();
      // The form's removal marks the end of the step. The toggle expected next is the one that
      // opened it.
      await notes.getByLabel('Note', { exact: true }).waitFor({ state: 'detached' });
    },
    (page) => tile(page, 'Notes').getByRole('button', { name: 'Feedback on Notes' }),
  ],
];

describe('focus after a layer closes or a step ends', () => {
  let world: World;
  afterEach(async () => world?.close());

  it.each(cases)('%s', async (_name, reach, close, next) => {
    world = await openWorld();
    const page = await reach(world);
    await close(page);
    // Where no dialog was open, as with the menu, this is met at once. It holds back the focus
    // check until a closing dialog has left the page.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const target = next(page);
    const deadline = Date.now() + 3000;
    // Looks every 50 ms for up to 3 seconds. Running out of time throws nothing here; the
    // comparison below reports it.
    while (!(await hasFocus(target)) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    // Comparing an object makes a failure print the name of what has focus instead of a bare
    // false. The name itself may be anything but null or undefined.
    expect({ focused: await hasFocus(target), on: await focusedName(page) }).toEqual({
      focused: true,
      on: expect.anything(),
    });
  });
});

describe('the open menu by keyboard', () => {
  let world: World;
  afterEach(async () => world?.close());

  it('keeps Tab inside, moves by the arrows and goes to its ends with Home and End', async () => {
    world = await openWorld();
    const page = await demoDashboard(world);
    await menuButton(page).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor();
    const item = (name: string) => page.getByRole('menuitem', { name });
    await item('Daily reminder').focus();
    // Each row is a key and the item it must lead to from the row before, so their order matters.
    // With two items the wrap shows quickly: Tab goes from 'Daily reminder' to 'Sign out', and the
    // next Tab comes round to 'Daily reminder' instead of leaving the menu.
    const steps: [string, string][] = [
      ['Tab', 'Sign out'],
      ['Tab', 'Daily reminder'],
      ['Shift+Tab', 'Sign out'],
      ['Home', 'Daily reminder'],
      ['End', 'Sign out'],
      ['ArrowDown', 'Daily reminder'],
      ['ArrowUp', 'Sign out'],
    ];
    const seen: string[] = [];
    for (const [key] of steps) {
      await page.keyboard.press(key);
      // Icon fonts keep their glyphs in the private use ranges of Unicode, and such a glyph counts
      // as text of the item. Removing those ranges and trimming leaves just the words, such as
      // 'Sign out'.
      seen.push(
        (await page.evaluate(() => document.activeElement?.textContent ?? ''))
          .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '')
          .trim(),
      );
    }
    // The whole walk is compared at once, so a failure shows every stop and not just the first
    // wrong one.
    expect(seen).toEqual(steps.map(([, name]) => name));
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // Read once, without polling: focus must be back on the button by the time the menu has left
    // the page.
    expect(await hasFocus(menuButton(page))).toBe(true);
  });
});

/** Presses a control by keyboard, as a member without a pointer does, and waits for what replaces it. */
async function pressByKeyboard(page: Page, control: Locator, replaced: Locator): Promise<void> {
  // Focus is set first so that Enter acts on this control, and the replacement is awaited before
  // returning, so a caller checks focus only after the swap.
  await control.focus();
  await page.keyboard.press('Enter');
  await replaced.waitFor();
}

describe('focus after a control that its own press replaces', () => {
  let world: World;
  afterEach(async () => world?.close());

  it('"Start" in the app bar hands it to "Stop", and "Stop" back to "Start"', async () => {
    world = await openWorld();
    const page = await demoDashboard(world);
    // Exact, since "Start Session" stands on the same dashboard and contains this name.
    const start = page.getByRole('button', { name: 'Start', exact: true });
    const stop = page.getByRole('button', { name: 'Stop', exact: true });
    await pressByKeyboard(page, start, stop);
    await eventually(() => focusedControl(page), 'button Stop');
    // The second press needs the state the first one left: "Stop" exists only while the session
    // runs.
    await pressByKeyboard(page, stop, start);
    await eventually(() => focusedControl(page), 'button Start');
  });

  it('"Start Session" goes once the session runs: focus stays in its row, on "Apps to Test"', async () => {
    world = await openWorld();
    const page = await demoDashboard(world);
    const startSession = page.getByRole('button', { name: 'Start Session' });
    // The button has no successor in its own place, so the wait is for "Stop" elsewhere on the
    // page, which shows that the session is running.
    await pressByKeyboard(page, startSession, page.getByRole('button', { name: 'Stop', exact: true }));
    await eventually(() => focusedControl(page), 'heading Apps to Test');
    // From there Tab goes on to the apps, as it would have from the button.
    await page.keyboard.press('Tab');
    expect(await focusedControl(page)).not.toBe('page');
  });

  it('"Stop recording Notes" takes the bar away: focus comes to the tile\'s "Open App, Notes"', async () => {
    world = await openWorld();
    const page = await atWork(world);
    const stop = page.getByRole('button', { name: 'Stop recording Notes' });
    await stop.focus();
    await page.keyboard.press('Enter');
    // Here something disappears and nothing new is awaited, so pressByKeyboard does not fit and
    // its steps are written out.
    await page.getByTestId('recorder-overlay').waitFor({ state: 'detached' });
    await eventually(() => focusedControl(page), 'button Open App, Notes');
  });

  it('Enter in the room code field: the room that came takes focus on its name', async () => {
    world = await openWorld();
    const page = await openSignedIn(world, await newMemberToken(world.origin));
    const code = page.getByLabel('Room Code');
    await code.fill('WAIT42');
    // Submits from the field itself, without the button. The field then goes with the form, so
    // focus needs a new place: the heading with the room's name.
    await code.press('Enter');
    await page.getByText('Room Apps Preview').waitFor();
    await eventually(() => focusedControl(page), 'heading Sunrise Testers');
  });

  it('a refused code keeps focus in the field, for the member to mend it', async () => {
    world = await openWorld();
    const page = await openSignedIn(world, await newMemberToken(world.origin));
    const code = page.getByLabel('Room Code');
    await code.fill('NOPE99');
    await code.press('Enter');
    await page.getByRole('alert').waitFor();
    // The alert has been awaited, so the refusal is already shown. The field itself must be the
    // active element; focus somewhere around it would not do.
    expect(await code.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
