/*
 * Runs the page routes and their client scripts against an in-process test server, without a
 * browser or a socket. Installer tests follow the store page's links, pull the script and data
 * block out of the page they reach, and run that script in a bare VM context whose requests go
 * back to the same server. Other tests check which posts are refused, which pages carry the
 * sandbox policy, and what unknown package names get. The control page tests change the world
 * through its endpoints, then read it back from replies, the server state and the page's text.
 * Each test creates its own server, so a room switch or reset stays inside it.
 */
import { runInNewContext } from 'node:vm';
import { testServer } from './testkit';

async function html(t: ReturnType<typeof testServer>, path: string) {
  const res = await t.server.fetch(new Request(`http://dev.test${path}`));
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

/** The page's own script file, which the policy lets run, and the data block it reads. */
async function pageScript(t: ReturnType<typeof testServer>, pageHtml: string) {
  const src = /<script src="([^"]+)"><\/script>/.exec(pageHtml)?.[1] ?? '';
  const res = await t.server.fetch(new Request(`http://dev.test${src}`));
  expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
  // The block is kept as raw text because the installer parses it itself. The match stops at the
  // first "<", so it relies on the JSON holding none.
  const data = /<script type="application\/json" id="page-data">([^<]*)<\/script>/.exec(pageHtml)?.[1] ?? '';
  return { script: await res.text(), data };
}

/**
 * Runs the installer's script against a stand-in localStorage holding `stored`, with its
 * requests sent to the test server as from this origin; `click` presses its button. Gives what
 * it left there and the status it showed.
 */
async function runInstaller(
  t: ReturnType<typeof testServer>,
  { script, data }: { script: string; data: string },
  stored: string | null,
  { click = true } = {},
) {
  // With null the key is absent, so the script's getItem gives null and it starts from an empty
  // profile. A string goes in unparsed, which lets a test pass broken JSON.
  const storage = new Map<string, string>(stored === null ? [] : [['usage-sim', stored]]);
  const status = { textContent: '' };
  // Filled when the script registers its click listener, which happens while it loads.
  let onClick: (() => Promise<void>) | undefined;
  const button = { addEventListener: (_type: string, handler: () => Promise<void>) => (onClick = handler) };
  // The script sees the language's own built-ins and these three objects only. If it starts using
  // another browser global, that has to be added here or the run throws a ReferenceError.
  runInNewContext(script, {
    document: {
      // The status object is shared with the script: what it writes to textContent is read back
      // after the click. An id other than these three gives null, as in a browser.
      getElementById: (id: string) => ({ 'page-data': { textContent: data }, status, install: button })[id] ?? null,
    },
    localStorage: {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => storage.set(k, v),
    },
    // The script passes a bare path and relies on the browser to send Origin. Both are supplied
    // here, since a post whose origin is not the server's own is refused with 403.
    fetch: (path: string, init: RequestInit) =>
      t.server.fetch(
        new Request(`http://dev.test${path}`, {
          ...init,
          headers: { ...(init.headers as Record<string, string>), Origin: 'http://dev.test' },
        }),
      ),
  });
  // The handler returns its promise chain, so awaiting it waits for the reply and the profile
  // write. Without that return the profile would be read too early.
  if (click) await onClick?.();
  return {
    profile: JSON.parse(storage.get('usage-sim') ?? 'null') as { installed: Record<string, string>; fail: string[] },
    status: status.textContent,
  };
}

describe('the simulated store page', () => {
  test('its links open the installer, which writes the app with its fingerprint into the device profile, merged', async () => {
    const t = testServer();
    const app = t.server.state.apps.get(4)!;
    const store = await html(t, `/dev/apps/${app.packageName}`);
    expect(store).toMatchObject({ status: 200, type: expect.stringMatching(/^text\/html/) });
    // The store page itself runs nothing: the test app's pages have no script of the app's origin.
    expect(store.text).not.toContain('<script');
    // Maps each link's id to its address. The pattern needs id before href in the tag, and numeric
    // character references are decoded as a browser would, so "&#38;" becomes "&".
    const links = Object.fromEntries(
      [...store.text.matchAll(/<a [^>]*id="([^"]+)" href="([^"]+)"/g)].map((m) => [
        m[1],
        m[2].replace(/&#(\d+);/g, (_x, n: string) => String.fromCharCode(Number(n))),
      ]),
    );
    const installer = async (id: string) => pageScript(t, (await html(t, links[id])).text);

    const before = JSON.stringify({ installed: { 'com.other': 'AB:CD' }, fail: ['launchApp'] });
    // Opening the installer writes nothing; the click does.
    expect(await runInstaller(t, await installer('install'), before, { click: false })).toEqual({
      profile: JSON.parse(before),
      status: '',
    });
    expect(await runInstaller(t, await installer('install'), before)).toEqual({
      profile: { installed: { 'com.other': 'AB:CD', [app.packageName]: app.sha256 }, fail: ['launchApp'] },
      status: `${app.name} is installed on the simulated phone.`,
    });

    const wrong = await runInstaller(t, await installer('install-wrong'), null);
    expect(wrong.profile.fail).toEqual([]);
    // Thirty-one pairs with a colon and one without make 32 bytes, the length of a SHA-256 digest.
    expect(wrong.profile.installed[app.packageName]).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect(wrong.profile.installed[app.packageName]).not.toBe(app.sha256);
    expect(wrong.status).toBe(`A copy of ${app.name} with a wrong signature is installed.`);

    // A broken profile is replaced rather than breaking the install.
    expect((await runInstaller(t, await installer('install'), '{oops')).profile.installed).toEqual({
      [app.packageName]: app.sha256,
    });
  });

  // The first case breaks both rules, a form type and a foreign origin, and expects 415: the
  // content type is judged before the origin.
  test.each([
    {
      what: 'a form of another site',
      type: 'application/x-www-form-urlencoded',
      origin: 'http://elsewhere.test',
      status: 415,
    },
    { what: 'a fetch of another site', type: 'application/json', origin: 'http://elsewhere.test', status: 403 },
    { what: 'a sandboxed test-app page', type: 'application/json', origin: 'null', status: 403 },
  ])('the install request of $what is refused', async ({ type, origin, status }) => {
    const res = await testServer().server.fetch(
      new Request('http://dev.test/dev/install/com.trelvane.demo.notes', {
        method: 'POST',
        headers: { 'Content-Type': type, Origin: origin },
        body: '{}',
      }),
    );
    expect(res.status).toBe(status);
  });

  test('the install request of an unknown app is refused', async () => {
    const t = testServer();
    expect(await t.call('POST', '/dev/install/com.unknown.app', {})).toMatchObject({ status: 404 });
  });

  // Not-found pages under the sandboxed routes must be sandboxed too. The installer cannot be,
  // because it needs this origin's localStorage and a same-origin post.
  test.each([
    { path: '/dev/apps/com.trelvane.demo.notes', sandboxed: true },
    { path: '/dev/apps/com.unknown.app', sandboxed: true },
    { path: '/dev/run/com.trelvane.demo.notes', sandboxed: true },
    { path: '/dev/run/com.unknown.app', sandboxed: true },
    { path: '/dev/install/com.trelvane.demo.notes', sandboxed: false },
    { path: '/pair', sandboxed: false },
    { path: '/dev', sandboxed: false },
  ])('$path is sandboxed: $sandboxed', async ({ path, sandboxed }) => {
    const res = await testServer().server.fetch(new Request(`http://dev.test${path}`));
    const policy = res.headers.get('content-security-policy') ?? '';
    // Scripts may run, but in an origin of their own: no allow-same-origin.
    expect(policy.endsWith('; sandbox allow-scripts')).toBe(sandboxed);
    expect(policy).not.toContain('allow-same-origin');
  });

  test('the style sheet the sandboxed pages load may be loaded from another origin; the scripts may not', async () => {
    const t = testServer();
    const corp = async (name: string) =>
      (await t.server.fetch(new Request(`http://dev.test/dev/assets/${name}`))).headers.get(
        'cross-origin-resource-policy',
      );
    // A sandboxed page has an opaque origin, so even this server's style sheet is a cross-origin
    // load for it.
    expect([await corp('page.css'), await corp('install.js'), await corp('control.js')]).toEqual([
      'cross-origin',
      'same-origin',
      'same-origin',
    ]);
  });

  // The encoded names decode to text with angle brackets or quotes, which the package pattern
  // rejects before any lookup. The plain unknown name passes the pattern and fails in the lookup.
  test.each([
    '/dev/apps/com.unknown.app',
    '/dev/apps/%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    '/dev/run/com.unknown.app',
    '/dev/run/com.trelvane.demo.notes%22%3E',
    '/dev/install/com.unknown.app',
  ])('%s is not a demo app', async (path) => {
    const page = await html(testServer(), path);
    expect(page.status).toBe(404);
    expect(page.text).not.toContain('<script>alert');
  });

  test('the launched app page names the app', async () => {
    const page = await html(testServer(), '/dev/run/com.trelvane.demo.notes');
    expect(page.status).toBe(200);
    expect(page.text).toContain('the launched app');
    expect(page.text).toContain('Notes');
  });
});

describe('the control page', () => {
  // The room has 13 places, so 9 members leave 4 missing. The fields column names which of the two
  // time fields the reply must carry; the other must be absent, and an expired room has neither.
  test.each([
    { status: 'waiting', count: 9, fields: ['expires_at'] },
    { status: 'active', count: 13, fields: ['end_at'] },
    { status: 'finished', count: 13, fields: ['end_at'] },
    { status: 'expired', count: 9, fields: [] },
  ])('switches the demo room to $status', async ({ status, count, fields }) => {
    const t = testServer();
    const demo = await t.loginDemo();
    // Every case starts from a waiting room, so the waiting case also covers switching to the
    // status the room already has.
    await t.call('POST', '/dev/api/room-status', { status: 'waiting' });
    const reply = await t.call('POST', '/dev/api/room-status', { status });
    expect(reply.body.room).toMatchObject({ status, current_members_count: count, missing_members: 13 - count });
    for (const field of ['end_at', 'expires_at']) {
      expect(Object.keys(reply.body.room as object).includes(field)).toBe(fields.includes(field));
    }
    const dash = await t.call('GET', '/api/ostrel/assigned-apps', undefined, demo);
    expect((dash.body.room as { status: string }).status).toBe(status);
  });

  test('reset brings the seeded world back and signs everyone out', async () => {
    const t = testServer();
    const me = await t.register('Ada');
    await t.call('POST', '/api/rooms/join', { code: 'WAIT42' }, me);
    expect((await t.call('POST', '/dev/api/reset', {})).status).toBe(200);
    // The token was issued before the reset, so a 401 shows that it went with the old world.
    expect((await t.call('GET', '/api/ostrel/assigned-apps', undefined, me)).status).toBe(401);
    expect(t.server.state.rooms.get('room-waiting')?.memberIds).toHaveLength(9);
    expect((await html(t, '/dev')).text).toContain('data-status="finished"');
  });

  test('shows how much the world stores', async () => {
    const t = testServer();
    const stored = async () => /id="stored">([^<]*)</.exec((await html(t, '/dev')).text)?.[1];
    // Taken before the demo login. The final count is only one higher, for Ada, as the demo member
    // is already among the seeded ones.
    const members = t.server.state.members.size;
    expect(await stored()).toBe(`${members} members · 0 room sessions · 0 app sessions · 0 feedback notes`);
    const demo = await t.loginDemo();
    await t.startDemoRoomSession(demo);
    // Two starts for the same app and room count as two sessions. With one room session beside
    // them, the last line checks both the singular and the plural wording.
    for (let i = 0; i < 2; i++) await t.call('POST', '/api/sessions/start', { app_id: 4, room_id: 'room-demo' }, demo);
    for (let i = 0; i < 3; i++)
      await t.call('POST', '/api/feedback', { app_id: 4, note: 'Slow', severity: 'bug' }, demo);
    await t.register('Ada');
    expect(await stored()).toBe(`${members + 1} members · 1 room session · 2 app sessions · 3 feedback notes`);
  });
});
