/*
 * Drives the web preview in a browser and checks what a screen reader, a keyboard user and a
 * narrow or zoomed screen get from it. Each test opens a world of its own, reaches a screen
 * through the shared scene and harness helpers, then hands the page to a check such as
 * expectAccessible or expectInside. Several checks run inside the page and return plain lists of
 * offenders, which are compared with an empty list so that a failure prints what was wrong. Names,
 * server state and viewport are set before the screen is reached, since it is then drawn from
 * them.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import {
  atWork,
  demoToken,
  eventually,
  focusedControl,
  installOnPhone,
  openSignedIn,
  openWorld,
  setPageHidden,
  sharedClock,
  tile,
  type World,
} from './harness';
import { demoDashboard, demoDashboardNamed, joined, NOT_CONFIRMED_YET, SCENES, signInScreen } from './scenes';

// Replaces Jest's default of five seconds for the tests and hooks here, which open a world, drive
// a browser and in places wait for replies.
jest.setTimeout(120_000);

/**
 * Read once when the module loads and kept as text, because audit has to evaluate it anew in each
 * freshly opened page.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Texts whose colours are the app's fixed look, below the 4.5:1 that small text wants: the banners'
// red (#C62828, 3.1:1 on its tinted fill) and green (#2E7D32, 3.4:1), the amber warning box
// (#B46A08 on #FFF8EC, 4.0:1) and the status badges in their colour on the same at 12 % (amber
// 4.0:1, red 4.5:1). Every other text is held to the contrast rule.
const FIXED_COLOURS = [
  '[data-testid="banner-error"]',
  '[data-testid="banner-notice"]',
  '[data-testid="warning-box"]',
  '[data-testid="status-badge"]',
].join(', ');

/**
 * One offending element under one axe rule. Axe groups its elements by rule; audit flattens them,
 * so a rule broken in three places gives three findings.
 */
interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/**
 * The axe audit of what the page shows now: its serious and critical findings, and the landmark
 * rule's, so that every screen keeps its content inside a landmark.
 */
async function audit(page: Page): Promise<Finding[]> {
  // The server's policy refuses inline scripts (an injected <script> would be a violation, which
  // fails the test); evaluating the source through the debugging protocol is outside its reach.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // Only the fields of axe's result that are read here. `fixedColour` is not axe's: it is set in
  // the page and comes back with the node, since the result of evaluate is passed as plain data.
  type Node = { target: string[]; failureSummary: string; fixedColour?: boolean };
  type Result = { id: string; impact: string; nodes: Node[] };
  // This function runs in the page, where the module's constants do not exist, so the selector
  // list is handed over as the argument `fixed`.
  const violations = await page.evaluate(
    (fixed) =>
      (window as unknown as { axe: { run(c: Document, o: object): Promise<{ violations: Result[] }> } }).axe
        .run(document, { resultTypes: ['violations'] })
        .then((r) => {
          // Marked here, while the page is as axe saw it.
          for (const v of r.violations) {
            for (const n of v.nodes) {
              // Only contrast findings are looked up, so another rule broken inside a banner still
              // counts. `closest` begins at the element itself, so the exemption covers both a
              // badge and a text nested in it.
              const el = v.id === 'color-contrast' ? document.querySelector(n.target[0]) : null;
              n.fixedColour = el !== null && el.closest(fixed) !== null;
            }
          }
          return r.violations;
        }),
    FIXED_COLOURS,
  );
  const findings: Finding[] = [];
  for (const v of violations) {
    // Axe rates `region` as moderate, so the severity test alone would drop it; it is let through
    // by its id.
    if (v.impact !== 'serious' && v.impact !== 'critical' && v.id !== 'region') continue;
    for (const node of v.nodes) {
      if (!node.fixedColour)
        findings.push({ rule: v.id, impact: v.impact, target: node.target.join(' '), summary: node.failureSummary });
    }
  }
  return findings;
}

/**
 * A button as the checks see it. The box is in CSS pixels from the viewport's top left corner, so
 * `x` can be compared with the screen's width directly.
 */
interface Control {
  name: string;
  box: { x: number; y: number; width: number; height: number };
}

const ICON_GLYPHS = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu;

/** Every button the page shows, with its accessible name (its label, else its text) and its box. */
async function visibleButtons(page: Page): Promise<Control[]> {
  const controls: Control[] = [];
  // `all()` takes the buttons that match at this moment and does not wait for more, so the caller
  // must have waited for its screen first.
  for (const button of await page.getByRole('button').all()) {
    const box = await button.boundingBox();
    // A button that is not drawn has no box, and one hidden by style or without an area is not
    // visible. Neither is held to the rules on names and sizes.
    if (box === null || !(await button.isVisible())) continue;
    // `??` passes on only for null, so an empty aria-label stays the name and is reported as
    // nameless, even when the button has text.
    const name = (await button.getAttribute('aria-label')) ?? (await button.textContent()) ?? '';
    // An icon font's glyph is no name.
    controls.push({ name: name.replace(ICON_GLYPHS, '').trim(), box });
  }
  return controls;
}

// Focusable elements that are neither native controls nor given a role: a screen reader could
// reach them without being told what they are.
const focusableWithoutRole = (page: Page) =>
  page
    .locator('[tabindex="0"]:not([role]):not(input):not(textarea):not(button):not(a)')
    .evaluateAll((els) => els.map((el) => el.outerHTML.slice(0, 120)));

/**
 * The common check for a reached screen. It looks only at what is drawn now, so a dialog or sheet
 * has to be open before the call.
 */
async function expectAccessible(page: Page): Promise<void> {
  expect(await audit(page)).toEqual([]);
  const buttons = await visibleButtons(page);
  // Guards the two filters below: on a blank or half-drawn page they would find no offender and
  // pass.
  expect(buttons.length).toBeGreaterThan(1);
  expect(buttons.filter((b) => b.name === '')).toEqual([]);
  // Both sides count: a button 200 wide and 40 high is listed, one of exactly 44 by 44 is not.
  expect(buttons.filter((b) => b.box.width < 44 || b.box.height < 44)).toEqual([]);
  expect(await focusableWithoutRole(page)).toEqual([]);
  // No icon glyph is read out: icons are hidden, or a control's only label with a name of its own.
  expect((await page.locator('body').ariaSnapshot()).match(ICON_GLYPHS)).toBeNull();
}

// Each suite keeps its world in a variable that afterEach closes, pass or fail. The `?.` covers a
// first test whose openWorld failed before anything was assigned.
describe('every screen of the web preview', () => {
  let world: World;
  afterEach(async () => world?.close());

  // Each scene is a pair: the name fills the %s of the title, and the function takes a world to
  // the screen and gives back the page to audit.
  it.each(SCENES)(
    '%s: no serious or critical audit finding, no content outside a landmark, every button named and 44 by 44',
    async (_name, reach) => {
      world = await openWorld();
      await expectAccessible(await reach(world));
    },
  );
});

// 412 pixels wide at 200 % zoom.
const ZOOMED = { width: 206, height: 430 };
/**
 * Each string must equal a scene's name letter for letter. The filter below keeps only matches, so
 * a scene renamed there has to be renamed here to stay in the zoomed run.
 */
const AT_BOTH_WIDTHS = [
  'the sign-in screen with a refused login',
  'the recorder bar',
  'the daily reminder sheet',
  'the leave dialog',
  'the QR screen without the camera',
  'the recorder bar waiting for the server',
  'the dashboard with a report waiting to be sent',
];

describe('at 200 % zoom (206 pixels wide)', () => {
  let world: World;
  afterEach(async () => world?.close());

  it.each(SCENES.filter(([name]) => AT_BOTH_WIDTHS.includes(name)))('%s: the same audit', async (_name, reach) => {
    world = await openWorld();
    // Set before the scene is reached, so that its steps, too, are carried out at the narrow
    // width.
    await world.page.setViewportSize(ZOOMED);
    await expectAccessible(await reach(world));
  });
});

/**
 * Each text drawn inside what `containers` select, with its contrast against what is drawn behind
 * it (the colours of its boxes laid over each other, down to an opaque one) and the least it needs:
 * 3 : 1 for large text (24 px, or 18.66 px bold), 4.5 : 1 for the rest.
 */
function textContrasts(page: Page, containers: string): Promise<{ text: string; ratio: number; least: number }[]> {
  // (No destructuring here: the page gets this code as written, without the test's helpers.)
  return page.evaluate((css) => {
    // Turns a computed colour into [red, green, blue, alpha], with alpha 1 when none is given:
    // 'rgb(52, 211, 153)' becomes [52, 211, 153, 1], and 'rgba(0, 0, 0, 0)' becomes [0, 0, 0, 0].
    const parse = (c: string): number[] => {
      const v = (c.match(/[\d.]+/g) ?? []).map(Number);
      return [v[0], v[1], v[2], v.length > 3 ? v[3] : 1];
    };
    // Lays one colour over another that is taken as opaque, so the result has alpha 1. Black at
    // alpha 0.5 over white gives 0 × 0.5 + 255 × 0.5 = 127.5 in each channel.
    const over = (top: number[], below: number[]): number[] =>
      [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])).concat(1);
    // Collects backgrounds from the element outwards, nearest first, and stops at the first opaque
    // one, as nothing behind that shows through. The fold then starts from the far end, so each
    // nearer layer is laid over the result so far. The black it begins with is fully covered once
    // an opaque layer was found, and shows through only when there was none.
    const behind = (el: Element): number[] => {
      const layers: number[][] = [];
      for (let e: Element | null = el; e !== null; e = e.parentElement) {
        const colour = parse(getComputedStyle(e).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      return layers.reduceRight((below, top) => over(top, below), [0, 0, 0, 1]);
    };
    // The relative luminance of the WCAG contrast formula: each channel is made linear, then
    // weighted. The weights add up to 1, so black gives 0 and white 1. A fourth value, the alpha,
    // is ignored; colours must be blended first.
    const luminance = (c: number[]) =>
      [0.2126, 0.7152, 0.0722].reduce((sum, weight, i) => {
        const v = c[i] / 255;
        return sum + weight * (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      }, 0);
    const found: { text: string; ratio: number; least: number }[] = [];
    for (const container of Array.from(document.querySelectorAll(css))) {
      for (const el of Array.from(container.querySelectorAll('*'))) {
        // Only an element with a non-blank text node of its own is measured. A wrapper whose text
        // sits in its children would otherwise be judged by its own colour and size, which that
        // text may not use.
        const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        const style = getComputedStyle(el);
        // Icons are drawn as characters of the `app-icons` font; they are not text to be read, so
        // the text ratios do not apply to them.
        if (!own || style.fontFamily.includes('app-icons')) continue;
        const back = behind(el);
        // The text's colour may be translucent itself, so it is blended with its background before
        // its luminance is taken.
        const a = luminance(over(parse(style.color), back));
        const b = luminance(back);
        const size = parseFloat(style.fontSize);
        // Bold lowers the bound for large text: 20 px at weight 700 is large and needs 3, while 20
        // px at weight 400 needs 4.5.
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        // The lighter of the two goes on top whichever it is, so light on dark and dark on light
        // are rated alike. The ratio runs from 1 for equal colours to 1.05 / 0.05 = 21 for black
        // and white.
        found.push({
          text: el.textContent ?? '',
          ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
          least: large ? 3 : 4.5,
        });
      }
    }
    return found;
  }, containers);
}

describe("the app's own colours", () => {
  let world: World;
  afterEach(async () => world?.close());

  it('read clearly: the avatar letters, the recorder bar and the session card at its start', async () => {
    world = await openWorld();
    const [, reachRecorderBar] = SCENES.find(([name]) => name === 'the recorder bar')!;
    const page = await reachRecorderBar(world);
    // The violet of a session's start, and each of the tiles' four accents.
    const drawn = await textContrasts(
      page,
      '[data-testid="tile-avatar"], [data-testid="recorder-overlay"], [data-testid="session-card"]',
    );
    // Proves that the selectors found the avatars and the running count; with nothing drawn, the
    // comparison below would hold for an empty list.
    expect(drawn.map(({ text }) => text)).toEqual(expect.arrayContaining(['N', 'W', 'B', 'R', '00:00']));
    expect(drawn.filter(({ ratio, least }) => ratio < least)).toEqual([]);
  });

  it("names the waiting room's controls apart, its two share controls too", async () => {
    world = await openWorld();
    const page = await joined(world, 'WAIT42');
    await page.getByText('Room Apps Preview').waitFor();
    const names = (await visibleButtons(page)).map(({ name }) => name);
    expect(names.filter((name) => name.startsWith('Share code'))).toHaveLength(2);
    // Keeps each name whose first occurrence lies earlier in the list: of A, B, A the second A
    // remains. The share controls may therefore begin alike but must differ as a whole.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });
});

describe('states a screen reader is told', () => {
  let world: World;
  afterEach(async () => world?.close());

  it('progress bars carry their value, the severity chips their choice, the reminder time is live', async () => {
    world = await openWorld();
    const page = await atWork(world);
    await page.getByRole('button', { name: 'Stop recording Notes' }).waitFor();

    const bars = await page
      .locator('[role="progressbar"][aria-label*="progress"]')
      .evaluateAll((els) =>
        els.map((el) => [
          el.getAttribute('aria-label'),
          el.getAttribute('aria-valuemin'),
          el.getAttribute('aria-valuemax'),
          el.getAttribute('aria-valuenow'),
        ]),
      );
    // Attributes come back as strings, hence '0' and '100'. Other bars may be on the page, so this
    // asks for the Notes bar among them, and the next line holds every bar to the same range and
    // to having a value.
    expect(bars).toEqual(expect.arrayContaining([['Session progress, Notes', '0', '100', '0']]));
    expect(bars.filter(([, min, max, now]) => min !== '0' || max !== '100' || now === null)).toEqual([]);

    const notes = tile(page, 'Notes');
    await notes.getByRole('button', { name: 'Feedback on Notes' }).click();
    // A function, so that each call reads the page afresh. Comparing the whole list with one entry
    // also shows that choosing a chip clears the one before.
    const checked = () => notes.getByRole('radio', { checked: true }).allTextContents();
    expect(await checked()).toEqual(['bug']);
    await notes.getByRole('radio', { name: 'crash' }).click();
    expect(await checked()).toEqual(['crash']);

    await page.getByLabel('Menu').click();
    await page.getByRole('menuitem', { name: 'Daily reminder' }).click();
    // The pattern picks the status that holds nothing but a time. The locator is looked up again
    // at each use, so the reading after the click is the new one.
    const time = page.getByRole('status').filter({ hasText: /^\d\d:\d\d$/ });
    const before = await time.textContent();
    await page.getByRole('button', { name: 'Later hour' }).click();
    expect(await time.getAttribute('aria-live')).toBe('polite');
    expect(await time.textContent()).not.toBe(before);
  });
});

/**
 * The names contain spaces and can wrap between words; the package names have none and must break
 * inside the word, so both kinds are tried.
 */
const LONG = {
  room: 'The Extraordinarily Long Named International Exchange Room For Android Testers Everywhere',
  app: 'Notes And Reminders Organiser Deluxe Edition With Cloud Sync',
  packageName: 'com.trelvane.demo.notesandremindersorganiserdeluxeeditionwithcloudsyncandmore',
  owner: 'Maximiliana Alexandrovna Konstantinopoulou-Vanderbilt',
  ownApp: 'Ostrel Demo Tracker For Very Long Names That Never Seem To End',
  ownPackage: 'com.trelvane.demo.ostreldemotrackerforverylongnamesthatneverseemtoend',
};

/** Gives the demo room, its first app, that app's owner and the demo member's own app very long names. */
function lengthenNames(world: World): void {
  // Changes the server's own objects in place, ids and links untouched, so it has to run before
  // the page loads them. It works once per world: afterwards no app is called 'Notes' and a second
  // call throws.
  const { state } = world.server;
  const room = state.rooms.get(state.demoRoomId ?? '');
  const apps = [...state.apps.values()];
  const notes = apps.find((a) => a.name === 'Notes');
  const own = apps.find((a) => a.ownerId === state.demoMemberId);
  const owner = notes === undefined ? undefined : state.members.get(notes.ownerId);
  // Stops here if the demo data no longer has these entries, as the layout tests would otherwise
  // measure short names and pass.
  if (!room || !notes || !own || !owner) throw new Error('the demo world changed');
  room.name = LONG.room;
  Object.assign(notes, { name: LONG.app, packageName: LONG.packageName });
  Object.assign(own, { name: LONG.ownApp, packageName: LONG.ownPackage });
  owner.name = LONG.owner;
}

const WIDTH = 320;

/**
 * Checks the left and right edges only; a button below the fold passes. A button at x 300 that is
 * 30 wide ends at 330, past 320, and is listed. The viewport must have been set to WIDTH before.
 */
async function expectInside(page: Page, what: string[]): Promise<void> {
  const outside: string[] = [];
  for (const { name, box } of await visibleButtons(page)) {
    if (box.x < 0 || box.x + box.width > WIDTH) outside.push(`button ${name}: ${box.x}..${box.x + box.width}`);
  }
  for (const text of what) {
    const box = await page.getByText(text, { exact: true }).first().boundingBox();
    // A text without a box is not drawn, which counts as outside too, so a name that vanished
    // cannot pass.
    if (box === null || box.x < 0 || box.x + box.width > WIDTH) outside.push(`${text}: ${JSON.stringify(box)}`);
  }
  expect(outside).toEqual([]);
}

describe('long names at 320 pixels wide', () => {
  let world: World;
  afterEach(async () => world?.close());

  it('wrap on the dashboard, with every button on the screen', async () => {
    world = await openWorld();
    lengthenNames(world);
    await world.page.setViewportSize({ width: WIDTH, height: 700 });
    const page = await openSignedIn(world, await demoToken(world.origin));
    await page.getByText(LONG.room).waitFor();
    await expectInside(page, [LONG.room, 'DEMO01', LONG.ownApp, LONG.ownPackage]);
    const longTile = tile(page, LONG.app);
    // The tile may lie far down the dashboard; it is brought into view before its long names are
    // measured.
    await longTile.scrollIntoViewIfNeeded();
    await expectInside(page, [LONG.app, `by ${LONG.owner}`, LONG.packageName]);
    await longTile.getByLabel('Feedback').click();
    await longTile.getByRole('button', { name: 'Send Feedback' }).scrollIntoViewIfNeeded();
    await expectInside(page, []);
  });

  it('cut in the recorder bar, whose stop control stays on the screen', async () => {
    world = await openWorld();
    lengthenNames(world);
    // The phone gets the app under its lengthened package name, the one the server's state now
    // holds for it; the two have to agree.
    await installOnPhone(world.page, world.origin, LONG.packageName);
    await world.page.setViewportSize({ width: WIDTH, height: 700 });
    const page = await demoDashboardNamed(world, LONG.room);
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByText('Verified testing session started').waitFor();
    // The wait for the new page is set up together with the click: begun only after it, the wait
    // could miss a page that had opened already.
    const [run] = await Promise.all([
      page.context().waitForEvent('page'),
      tile(page, LONG.app)
        .getByRole('button', { name: /^Open / })
        .click(),
    ]);
    await run.close();
    await page.bringToFront();
    await page.getByRole('button', { name: 'Stop recording' }).waitFor();
    // No texts are passed, since the bar may cut the name; its buttons are what must stay inside.
    await expectInside(page, []);
  });

  it('fit the sign-in screen in both modes', async () => {
    world = await openWorld();
    await world.page.setViewportSize({ width: WIDTH, height: 640 });
    const page = await signInScreen(world);
    await expectInside(page, ['Trusted Android Testing Platform']);
    await page.getByRole('radio', { name: 'Register' }).click();
    // The name field shows that the register mode has been drawn; measured earlier, the buttons
    // could still be those of the login mode.
    await page.getByLabel('Full Name').waitFor();
    await expectInside(page, []);
  });
});

describe('the severity chips by keyboard', () => {
  let world: World;
  afterEach(async () => world?.close());

  it('take one Tab stop, the chosen chip, and move the choice with the arrows, round at the ends', async () => {
    world = await openWorld();
    const page = await demoDashboard(world);
    const notes = tile(page, 'Notes');
    const toggle = notes.getByRole('button', { name: 'Feedback on Notes' });
    await toggle.click();
    const checked = () => notes.getByRole('radio', { checked: true }).allTextContents();
    // Clicking and filling the form may leave focus elsewhere; starting from the toggle makes the
    // next Tab stop the one after it.
    await toggle.focus();
    await page.keyboard.press('Tab');
    expect(await focusedControl(page)).toBe('radio bug');
    // Each key with the chip it must lead to, counted from the chip before, so the order matters.
    // The fourth step goes from the last chip round to the first, and the fifth goes back round
    // the other way.
    const steps: [string, string][] = [
      ['ArrowRight', 'crash'],
      ['ArrowDown', 'suggestion'],
      ['ArrowRight', 'performance'],
      ['ArrowRight', 'bug'],
      ['ArrowLeft', 'performance'],
      ['ArrowUp', 'suggestion'],
    ];
    const seen: [string, string[]][] = [];
    for (const [key] of steps) {
      await page.keyboard.press(key);
      // Focus and choice are read after each key, because both must move together: a chip focused
      // but not chosen would differ from the expected pair.
      seen.push([await focusedControl(page), await checked()]);
    }
    expect(seen).toEqual(steps.map(([, chip]) => [`radio ${chip}`, [chip]]));
    // The next Tab leaves the group for the note, and Shift+Tab comes back to the chosen chip.
    await page.keyboard.press('Tab');
    expect(await focusedControl(page)).toBe('textarea Note');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedControl(page)).toBe('radio suggestion');
  });
});

/**
 * The controls that can take focus outside the open layer (the page's part that holds the modal,
 * its focus guards with it), and whether each is held inert.
 */
const controlsBehind = (page: Page) =>
  page.evaluate(() => {
    // With no modal open there is no layer, so the list then holds every such control of the page;
    // the check after the layer has closed relies on that.
    const layers = Array.from(document.body.children).filter((el) => el.querySelector('[aria-modal="true"]'));
    return Array.from(document.querySelectorAll('button, input, textarea, a[href], [tabindex]'))
      .filter((el) => !layers.some((layer) => layer.contains(el)))
      .map((el) => ({ control: el.outerHTML.slice(0, 80), inert: el.closest('[inert]') !== null }));
  });

describe('a layer makes what lies behind it inert', () => {
  let world: World;
  afterEach(async () => world?.close());

  // Each entry opens its layer and returns only when a control inside it is there, so the focus
  // and tree checks do not start on a layer still opening.
  const layers: [string, (world: World) => Promise<Page>][] = [
    [
      'the leave dialog',
      async (w) => {
        const page = await joined(w, 'WAIT42');
        await page.getByRole('button', { name: 'Leave Room' }).click();
        await page.getByRole('dialog', { name: 'Leave Room' }).getByRole('button', { name: 'Cancel' }).waitFor();
        return page;
      },
    ],
    [
      'the reminder sheet',
      async (w) => {
        const page = await demoDashboard(w);
        await page.getByLabel('Menu').click();
        await page.getByRole('menuitem', { name: 'Daily reminder' }).click();
        await page.getByRole('dialog', { name: 'Daily reminder' }).getByRole('button', { name: 'Done' }).waitFor();
        return page;
      },
    ],
    [
      'the menu',
      async (w) => {
        const page = await demoDashboard(w);
        await page.getByLabel('Menu').click();
        await page.getByRole('menuitem', { name: 'Sign out' }).waitFor();
        return page;
      },
    ],
  ];

  it.each(layers)('%s: no control behind it is reached by Tab or read, until it closes', async (_name, open) => {
    world = await openWorld();
    const page = await open(world);
    const behind = await controlsBehind(page);
    // An empty list would make the inert check pass without having looked at anything.
    expect(behind.length).toBeGreaterThan(0);
    expect(behind.filter((c) => !c.inert)).toEqual([]);
    // Tab and Shift+Tab go round inside the layer.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // The loose comparison covers null, when focus is outside the layer, and undefined, when
      // nothing has focus.
      expect(await page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]') != null)).toBe(true);
    }
    // The accessibility tree holds the layer alone: the dashboard's controls are not in it.
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).not.toMatch(/Refresh|Feedback on|Room code/);
    await page.keyboard.press('Escape');
    // The layer may take a moment to go, and the controls can stay inert until then, so its
    // removal is awaited first.
    await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
    expect((await controlsBehind(page)).filter((c) => c.inert)).toEqual([]);
    expect(await page.getByRole('button', { name: 'Refresh' }).isVisible()).toBe(true);
  });
});

describe('what a screen reader meets on the dashboard', () => {
  let world: World;
  afterEach(async () => world?.close());

  it("the room's name and each app's name are headings at their levels; no letter badge before a name", async () => {
    world = await openWorld();
    const page = await demoDashboard(world);
    await page.getByLabel('Assigned 12').waitFor();
    expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual([
      'Demo Testing Room',
      'Apps to Test',
    ]);
    const tiles = page.getByTestId('app-tile');
    // Counted from 0, this is the twelfth tile. `evaluateAll` does not wait, so without this line
    // the names could be read from a partly filled list.
    await tiles.nth(11).waitFor();
    const names = await tiles.evaluateAll((els) =>
      els.map((el) => el.querySelector('[role="heading"], h3')?.textContent ?? ''),
    );
    // Equal in number and order: a tile without a heading gives '' and fails, and so does a level
    // 3 heading outside the tiles.
    expect(await page.getByRole('heading', { level: 3 }).allTextContents()).toEqual(names);
    // Each tile is read from its name on: "heading Notes", not "N Notes".
    const notes = await tile(page, 'Notes').ariaSnapshot();
    expect(notes.split('\n')[0].trim()).toBe('- heading "Notes" [level=3]');
    for (const tree of await Promise.all((await tiles.all()).map((t) => t.ariaSnapshot())))
      expect(tree).toMatch(/^- heading "[^"]+" \[level=3\]/);
  });

  it('the countdown is one timer with one name, to the minute', async () => {
    world = await openWorld();
    const page = await demoDashboard(world);
    const timer = page.getByRole('timer');
    // A locator that matches two elements makes this call throw, so it also proves that there is a
    // single timer.
    const name = (await timer.getAttribute('aria-label')) ?? '';
    expect(name).toMatch(/^\d+ days? \d+ hours? \d+ minutes? left$/);
    // The boxes are not read one by one ("08 DAYS : 23 HRS …").
    const tree = await page.locator('main').ariaSnapshot();
    expect(tree).not.toMatch(/DAYS|HRS|MIN|SEC/);
    expect(tree).toContain(`timer "${name}"`);
  });

  it('a start the phone refuses says so with the lead of every refused start', async () => {
    world = await openWorld();
    const page = await demoDashboard(world);
    // Set once the dashboard is up and before Start, so that only the start meets the failing
    // call, whose name then appears in the message.
    await page.evaluate(() => localStorage.setItem('usage-sim', JSON.stringify({ fail: ['setTrackedPackages'] })));
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page
      .getByText('Could not start the verified session: setTrackedPackages failed on the simulated device')
      .waitFor();
    expect(await page.getByRole('button', { name: 'Start', exact: true }).isVisible()).toBe(true);
  });

  it('reports waiting to be sent are a status with "Send now", which sends them', async () => {
    world = await openWorld();
    const page = await atWork(world);
    // Cuts off only the completion request, as a lost connection would, so the report stays
    // waiting while the rest of the page keeps its server.
    await page.route('**/api/sessions/*/complete', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Stop recording Notes' }).click();
    const status = page.getByRole('status').filter({ hasText: '1 report waiting to be sent' });
    await status.waitFor();
    expect(await status.getAttribute('aria-live')).toBe('polite');
    // Read at the size of the text around it, not as a 12 px caption.
    expect(await status.getByText('1 report waiting to be sent').evaluate((el) => getComputedStyle(el).fontSize)).toBe(
      '14px',
    );
    // The block has to go before "Send now", or the second attempt would be aborted like the
    // first.
    await page.unroute('**/api/sessions/*/complete');
    await page.getByRole('button', { name: 'Send now' }).click();
    await status.waitFor({ state: 'detached' });
    // The page dropping its notice is only its own side; the session closed on the server shows
    // that the report arrived.
    await eventually(() => [...world.server.state.appSessions.values()][0].closed, true);
  });
});

/**
 * Written the way getComputedStyle gives colours, since it is compared as a string; a hex value
 * would never match.
 */
const VERIFIED_GREEN = 'rgb(52, 211, 153)';

describe('session outcomes', () => {
  let world: World;
  afterEach(async () => world?.close());

  it('"Session Verified ✓" comes in live regions, the bar\'s and the card\'s', async () => {
    const clock = sharedClock();
    // The server is given the shared clock's `now`, because a session is verified only when the
    // server's time agrees with the page's count.
    world = await openWorld([], { now: clock.now });
    await world.page.clock.install();
    const page = await atWork(world);
    const bar = page.getByTestId('recorder-overlay');
    const barStatus = bar.getByRole('status');
    const cardStatus = page.getByTestId('session-card').getByRole('status');
    // The regions are there before the outcome, so that a reader hears it come.
    expect(await barStatus.textContent()).toBe('Notes');
    expect(await cardStatus.textContent()).toContain('Testing in Progress');
    await setPageHidden(page, true);
    await clock.runFor(page, 301_000);
    await setPageHidden(page, false);
    await barStatus.getByText('Session Verified ✓').waitFor();
    await cardStatus.getByText('Session Verified ✓').waitFor();
    for (const region of [barStatus, cardStatus]) expect(await region.getAttribute('aria-live')).toBe('polite');
    // The per-second count is no part of a region: it is not read every second.
    expect(await page.locator('[aria-live] [data-testid="recorder-elapsed"]').count()).toBe(0);
    expect(await bar.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(VERIFIED_GREEN);
  });

  it.each([412, 206])(
    'a count the server has not confirmed has a look of its own; its text wraps at %i px',
    async (width) => {
      // Unlike the test above, the server gets no shared clock. The page jumps 305 s ahead while
      // the server sees a few seconds, which even with CLOCK_SLACK_MS fall short of the seconds
      // claimed, so appReport answers `counting`.
      world = await openWorld();
      const { page } = world;
      await page.setViewportSize({ width, height: width === 412 ? 860 : 430 });
      await page.clock.install();
      await atWork(world);
      await setPageHidden(page, true);
      // The backend's clock saw only seconds pass: its replies say "active". Back on the dashboard
      // the stretch is reported, and the bar says the server has not counted it yet.
      await page.clock.fastForward(305_000);
      await setPageHidden(page, false);
      const waiting = '5:00 counted. Waiting for the server to confirm…';
      const bar = page.getByTestId('recorder-overlay');
      const title = bar.getByText(NOT_CONFIRMED_YET);
      await title.waitFor();
      // All three styles are read in one call, so they describe the same moment.
      const look = await bar.evaluate((el) => ({
        border: getComputedStyle(el).borderTopColor,
        elapsed: getComputedStyle(el.querySelector('[data-testid="recorder-elapsed"]') as Element).color,
        // The dot still breathes: an animation runs on it.
        dotAnimated: getComputedStyle(el.querySelector('[data-testid="recorder-dot"]') as Element).animationName,
      }));
      expect(look.border).not.toBe(VERIFIED_GREEN);
      expect(look.elapsed).not.toBe(VERIFIED_GREEN);
      expect(look.dotAnimated).not.toBe('none');
      const card = page.getByTestId('session-card');
      await card.getByText(waiting).waitFor();
      expect(
        await card
          .getByRole('progressbar')
          .evaluate((el) => getComputedStyle(el.firstElementChild as Element).backgroundColor),
      ).not.toBe(VERIFIED_GREEN);
      // Whole, on two lines if need be: nothing cut with an ellipsis.
      const cut = await title.evaluate((el) => ({
        ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
        overflows: el.scrollWidth > el.clientWidth,
      }));
      expect(cut).toEqual({ ellipsis: false, overflows: false });
      const box = await title.boundingBox();
      expect(box?.height).toBeGreaterThan(20);
    },
  );
});
