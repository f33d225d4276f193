// The dashboard while it runs: what one clock tick costs with many tiles, how many tiles it draws,
// and whether the heap grows over an hour of a testing session. Time is Playwright's fake clock,
// moved a second at a time, so every tick is measured on its own and an hour takes a minute.
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

import { fingerprint } from '../devserver/seed';
import { newPhonePage } from './browser';
import { DASHBOARD_LOADED, type Bench, type Measure, type Row } from './measures';
import { step } from './progress';

const TICKS = 60;
const TICK_MS = 1000;
/** The apps the simulated phone has installed for the session measure: the first two demo apps. */
const OPENED_PACKAGES = ['com.trelvane.demo.notes', 'com.trelvane.demo.weather'];

// Counts, per commit, the tiles React drew again, through the hook React offers its developer
// tools; nothing of it is in the app. A subtree whose children are the ones of the last commit
// was not drawn; a tile's root whose props are a new object was.
const renderCounter = `(() => {
  window.__tileRenders = 0;
  const drawnTiles = (fiber) => {
    let count = 0;
    for (let child = fiber.child; child !== null; child = child.sibling) {
      const before = child.alternate;
      if (before !== null && before.child === child.child && before.memoizedProps === child.memoizedProps) continue;
      if (child.memoizedProps && child.memoizedProps['data-testid'] === 'app-tile') count += 1;
      count += drawnTiles(child);
    }
    return count;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    onCommitFiberRoot(_id, root) { window.__tileRenders += drawnTiles(root.current); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})()`;

const median = (xs: number[]) => quantile(xs, 0.5);
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.ceil(at)] - s[lo]) * (at - lo);
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

// React draws in tasks of its own after the tick's timer: two posted messages later it is done.
const settle = (page: Page) =>
  page.evaluate(async () => {
    for (let i = 0; i < 2; i++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  });

interface Dashboard {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** The dashboard of the demo member with `apps` apps, loaded, on a fake clock that stands still. */
async function openDashboard(
  bench: Bench,
  origin: string,
  token: string,
  apps: number,
  init: string[],
  storage: Record<string, string> = {},
): Promise<Dashboard> {
  const { context, page, cdp } = await newPhonePage(bench.browser, true);
  await page.clock.install();
  await page.addInitScript({
    content: `(() => { for (const [k, v] of Object.entries(${JSON.stringify({ token, ...storage })})) localStorage.setItem(k, v); })()`,
  });
  for (const content of init) await page.addInitScript({ content });
  await page.goto(origin);
  await page.getByText(DASHBOARD_LOADED.text ?? '', { exact: true }).waitFor();
  await page
    .getByTestId('app-tile')
    .nth(apps - 1)
    .waitFor();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await cdp.send('Performance.enable');
  // The tiles' install checks and the first draws settle before anything is counted.
  for (let i = 0; i < 3; i++) {
    await page.clock.runFor(TICK_MS);
    await settle(page);
  }
  return { context, page, cdp };
}

// Playwright's fake clock calls the page's timers from its own evaluate, whose script Chromium's
// ScriptDuration leaves out: the tick's own callback (the state change, the views' checks) would go
// uncounted. This hands each timer's callback to a task of its own, as a real timer runs, so that
// the tick is counted whole; it is added for the timed dashboard alone. The clock stands still
// meanwhile, so a timer set from a callback is due a millisecond later at least, as a real one
// comes after the task that set it; else a chain of zero delays would never let the clock go on.
const timersInOwnTasks = `(() => {
  const fakeSetTimeout = window.setTimeout;
  const due = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const [run, args] = due.shift();
    run(...args);
  };
  window.setTimeout = (run, ms, ...args) => fakeSetTimeout(() => {
    due.push([run, args]);
    channel.port2.postMessage(null);
  }, Math.max(1, Number(ms) || 0));
})()`;

/** Scripting time of each dashboard tick, in ms of the throttled phone. */
async function tickTimes({ page, cdp }: Dashboard): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < TICKS; i++) {
    const before = await metric(cdp, 'ScriptDuration');
    await page.clock.runFor(TICK_MS);
    await settle(page);
    times.push((await metric(cdp, 'ScriptDuration')) - before);
  }
  // What the fake clock and the hand-over cost a tick: a step that fires one timer doing nothing
  // but setting the next, as the dashboard's clock sets its next wake-up, is taken off each tick.
  await page.evaluate('(() => { const idle = () => setTimeout(idle, 1); idle(); })()');
  const idle: number[] = [];
  for (let i = 0; i < 20; i++) {
    const before = await metric(cdp, 'ScriptDuration');
    await page.clock.runFor(1);
    await settle(page);
    idle.push((await metric(cdp, 'ScriptDuration')) - before);
  }
  const overhead = median(idle);
  return times.map((t) => Math.max(0, t - overhead) * 1000);
}

const TICK_TARGETS_MS: Record<number, number> = { 13: 2, 50: 2, 200: 16 };
const SESSION_TICK_TARGET_MS = 1;
const SIZES = [13, 50, 200];

/** Starts the room testing session from the dashboard, and lets its first ticks and draws settle. */
async function startRoomSession(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await page.getByText('Testing in Progress').waitFor();
  for (let i = 0; i < 3; i++) {
    await page.clock.runFor(TICK_MS);
    await settle(page);
  }
}

/**
 * One dashboard tick during a room testing session, with 13, 50 and 200 assigned apps: the
 * session's own counter ticks with the dashboard's clock, and its card shows the seconds.
 */
export const sessionTicks: Measure = async (bench) => {
  const rows: Row[] = [];
  for (const apps of SIZES) {
    step(`  room session, ${apps} apps`);
    const site = await bench.serve({ demoApps: apps });
    try {
      const timed = await openDashboard(bench, site.origin, site.token, apps, [timersInOwnTasks]);
      try {
        await startRoomSession(timed.page);
        const times = await tickTimes(timed);
        rows.push({
          measure: `scripting per tick during a room session, ${apps} apps (median, p95 of ${TICKS} ticks)`,
          app: `${median(times).toFixed(2)} ms, p95 ${quantile(times, 0.95).toFixed(2)} ms`,
          value: median(times),
          unit: ' ms',
          target: SESSION_TICK_TARGET_MS,
        });
      } finally {
        await timed.context.close();
      }
    } finally {
      await site.close();
    }
  }
  return rows;
};

/** One dashboard tick with 13, 50 and 200 assigned apps, and the tiles it draws again. */
export const dashboardTicks: Measure = async (bench) => {
  const rows: Row[] = [];
  for (const apps of SIZES) {
    step(`  no room session, ${apps} apps`);
    const site = await bench.serve({ demoApps: apps });
    try {
      const timed = await openDashboard(bench, site.origin, site.token, apps, [timersInOwnTasks]);
      const times = await tickTimes(timed).finally(() => timed.context.close());
      rows.push({
        measure: `scripting per dashboard tick, ${apps} apps (median, p95 of ${TICKS} ticks)`,
        app: `${median(times).toFixed(2)} ms, p95 ${quantile(times, 0.95).toFixed(2)} ms`,
        value: median(times),
        unit: ' ms',
        target: TICK_TARGETS_MS[apps],
      });
      const counted = await openDashboard(bench, site.origin, site.token, apps, [renderCounter]);
      try {
        const before = await counted.page.evaluate(
          () => (window as unknown as { __tileRenders: number }).__tileRenders,
        );
        for (let i = 0; i < TICKS; i++) {
          await counted.page.clock.runFor(TICK_MS);
          await settle(counted.page);
        }
        const drawn =
          (await counted.page.evaluate(() => (window as unknown as { __tileRenders: number }).__tileRenders)) - before;
        rows.push({
          measure: `tiles drawn per dashboard tick, ${apps} apps`,
          app: `${drawn} in ${TICKS} ticks (${before} while loading)`,
          value: drawn / TICKS,
          unit: '',
          target: 0,
        });
      } finally {
        await counted.context.close();
      }
    } finally {
      await site.close();
    }
  }
  return rows;
};

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return metric(cdp, 'JSHeapUsedSize');
}

/** What the page holds that the app made: live objects by constructor, detached DOM nodes, nodes and listeners. */
interface Held {
  objects: Map<string, number>;
  detachedNodes: number;
  nodes: number;
  listeners: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

// A heap snapshot's nodes are rows of `node_fields`; "object" nodes are named by their constructor,
// and a DOM node's wrapper says whether the node is still in a document (detachedness 2: it is not).
function heldObjects(snapshot: HeapSnapshot): Pick<Held, 'objects' | 'detachedNodes'> {
  const fields = snapshot.snapshot.meta.node_fields;
  const [typeAt, nameAt, detachedAt] = ['type', 'name', 'detachedness'].map((f) => fields.indexOf(f));
  const objectType = snapshot.snapshot.meta.node_types[0].indexOf('object');
  const objects = new Map<string, number>();
  let detachedNodes = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    if (detachedAt >= 0 && snapshot.nodes[at + detachedAt] === 2) detachedNodes += 1;
    if (snapshot.nodes[at + typeAt] !== objectType) continue;
    // The engine's own objects carry their node's id ("system / Context @123"): one name for all of them.
    const name = snapshot.strings[snapshot.nodes[at + nameAt]].replace(/ @\d+$/, '');
    objects.set(name, (objects.get(name) ?? 0) + 1);
  }
  return { objects, detachedNodes };
}

async function held(cdp: CDPSession): Promise<Held> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return {
    ...heldObjects(JSON.parse(chunks.join('')) as HeapSnapshot),
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

const total = (objects: Map<string, number>) => [...objects.values()].reduce((a, b) => a + b, 0);

/** The constructors whose live objects grew most from `before` to `after`, as "Name +n". */
function grown(before: Map<string, number>, after: Map<string, number>, top = 5): string {
  const growth = [...after].map(([name, n]) => [name, n - (before.get(name) ?? 0)] as const).filter(([, d]) => d > 0);
  growth.sort((a, b) => b[1] - a[1]);
  return growth.length === 0
    ? 'none grew'
    : growth
        .slice(0, top)
        .map(([name, d]) => `${name} +${d}`)
        .join(', ');
}

async function runMinutes(page: Page, minutes: number): Promise<void> {
  for (let i = 0; i < minutes * 60; i++) {
    await page.clock.runFor(TICK_MS);
    if (i % 10 === 9) await settle(page);
  }
  await settle(page);
}

// The recorder bar comes after a frame, and frames follow the fake clock too.
async function stepUntilShown(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 100 && !(await target.isVisible()); i++) await page.clock.runFor(50);
  await target.waitFor({ timeout: 1000 });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

const WARM_MINUTES = 10;

/**
 * The heap after an hour of a room session with two per-app sessions, against after its first ten
 * minutes: by then the browser has compiled what runs each second, which is its growth, not the
 * app's. Beside it, what the app owns, which must not grow at all: its objects by constructor,
 * detached DOM nodes, nodes and event listeners.
 */
export const sessionHeap: Measure = async (bench) => {
  const site = await bench.serve({});
  const installed = Object.fromEntries(OPENED_PACKAGES.map((p) => [p, fingerprint(`signing-certificate:${p}`)]));
  const { context, page, cdp } = await openDashboard(bench, site.origin, site.token, 12, [], {
    'usage-sim': JSON.stringify({ installed }),
  });
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Each "Open App" opens the app's page in a tab of its own; the clock, the context's, moves them too.
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByText('Testing in Progress').waitFor();
    const open = page.getByRole('button', { name: /^Open / });
    for (let i = 0; i < OPENED_PACKAGES.length; i++) {
      await open.nth(i).click();
      await page.bringToFront();
      await stepUntilShown(page, page.getByRole('button', { name: 'Stop recording' }).nth(i));
    }
    step(`  the first ${WARM_MINUTES} minutes`);
    await runMinutes(page, WARM_MINUTES);
    const warmHeap = await heapAfterGc(cdp);
    const warm = await held(cdp);
    step(`  ${60 - WARM_MINUTES} more minutes`);
    await runMinutes(page, 60 - WARM_MINUTES);
    const hourHeap = await heapAfterGc(cdp);
    const hour = await held(cdp);
    const window = `after an hour, against after ${WARM_MINUTES} minutes`;
    return [
      {
        measure: `JS heap of a room session with two app sessions, ${window}`,
        app: `${mb(hourHeap)} after an hour, ${mb(warmHeap)} after ${WARM_MINUTES} minutes`,
        value: hourHeap / warmHeap,
        unit: '×',
        target: 1.02,
      },
      {
        measure: `live objects on the JS heap, ${window}`,
        app: `${total(hour.objects)} against ${total(warm.objects)}; grown most: ${grown(warm.objects, hour.objects)}`,
        value: total(hour.objects) / total(warm.objects),
        unit: '×',
        target: 1.02,
      },
      {
        measure: `detached DOM nodes, more after an hour than after ${WARM_MINUTES} minutes`,
        app: `${hour.detachedNodes} against ${warm.detachedNodes}`,
        value: hour.detachedNodes - warm.detachedNodes,
        unit: '',
        target: 0,
      },
      {
        measure: `DOM nodes, ${window}`,
        app: `${hour.nodes} against ${warm.nodes}`,
        value: hour.nodes / warm.nodes,
        unit: '×',
        target: 1,
      },
      {
        measure: `event listeners, ${window}`,
        app: `${hour.listeners} against ${warm.listeners}`,
        value: hour.listeners / warm.listeners,
        unit: '×',
        target: 1,
      },
    ];
  } finally {
    await context.close();
    await site.close();
  }
};
