// The website's pairing page and the simulated phone's pages: the store page behind a test link,
// the launched app, and the demo's control page. The pairing link itself, /pair/open, is an
// address of the app: the web build is served there.
import { Hono, type Context } from 'hono';
import QRCode from 'qrcode';
import { issuePairingToken } from './auth';
import { HttpError, readJsonObject } from './http';
import { escapeHtml, page, PAGE_CSS } from './html';
import { ownOrigin, PAGE_POLICY } from './security';
import { fingerprint } from './seed';
import { clientAddress } from './signInLimits';
import { findAppByPackage, ROOM_STATUSES, worldCounts, type AppEntry, type DevContext } from './state';

/**
 * Anchored at both ends, so the whole name must fit. With no slash, quote, `?` or `%` allowed, a
 * name that passes can go into a path unencoded.
 */
const PACKAGE_PATTERN = /^[A-Za-z0-9._]+$/;

/**
 * The way out for every HTML page here. `no-store` matters because pages hold values of the
 * moment, such as a single-use pairing link or the current counts. A route for a simulated app
 * must pass the sandboxed policy itself, since the default has no sandbox.
 */
function htmlReply(c: Context, html: string, status: 200 | 404 | 429 = 200, policy = PAGE_POLICY): Response {
  c.header('Cache-Control', 'no-store');
  c.header('Content-Security-Policy', policy);
  return c.html(html, status);
}

/**
 * The simulated test apps' pages stand for other people's apps: sandboxed, they run in an origin
 * of their own, and can read nothing the app keeps in this origin's storage.
 */
export const SANDBOXED_PAGE_POLICY = `${PAGE_POLICY}; sandbox allow-scripts`;

/**
 * Pass the same policy as the route's normal reply, or its 404 page would run under different
 * rules from the page it replaces.
 */
function notFoundPage(c: Context, what: string, policy = PAGE_POLICY): Response {
  return htmlReply(c, page('Not found', `<h1>Not found</h1><p class="muted">${escapeHtml(what)}</p>`), 404, policy);
}

/** Only the demo world's own packages have pages; anything else is unknown. */
function knownApp(ctx: DevContext, packageName: string): AppEntry | undefined {
  // The pattern is tested before the lookup, and a malformed name gives the same undefined as an
  // unknown one, so callers need a single 404 branch.
  return PACKAGE_PATTERN.test(packageName) ? findAppByPackage(ctx.state, packageName) : undefined;
}

export function pairingUrl(origin: string, token: string): string {
  // Encoding keeps the token in one piece as a query value: a `+` would otherwise be read back as
  // a space and an `&` would end it.
  return `${origin}/pair/open?token=${encodeURIComponent(token)}`;
}

// The simulated phone's installer, opened from the store page. Opening it changes nothing: only
// the member's click asks this origin for the app (a same-origin JSON POST, which no other site
// and no sandboxed test-app page can send) and writes it into the device profile, merged, so
// other installs and the list of failing methods stay as they are. It is the one page of the
// simulated phone in the app's origin, and runs nothing but this.
const INSTALL_SCRIPT = `
var PAGE = JSON.parse(document.getElementById('page-data').textContent);
var shown = document.getElementById('status');
function writeProfile(app) {
  var sim = {};
  try { sim = JSON.parse(localStorage.getItem('usage-sim') || '{}') || {}; } catch (e) { sim = {}; }
  if (typeof sim !== 'object' || Array.isArray(sim)) sim = {};
  var installed = sim.installed && typeof sim.installed === 'object' && !Array.isArray(sim.installed) ? sim.installed : {};
  installed[app.packageName] = app.sha256;
  sim.installed = installed;
  if (!Array.isArray(sim.fail)) sim.fail = [];
  localStorage.setItem('usage-sim', JSON.stringify(sim));
}
document.getElementById('install').addEventListener('click', function () {
  return fetch(PAGE.path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ copy: PAGE.copy }) })
    .then(function (res) {
      return res.json().then(function (reply) {
        if (!res.ok) throw new Error(reply.error);
        writeProfile(reply);
        shown.textContent = reply.label;
      });
    })
    .catch(function (e) { shown.textContent = (e && e.message) || 'The install failed'; });
});
`;

/**
 * Runs in the browser. A reply with `room` came from a status change and one without it from a
 * reset, so choosing Waiting shows "Done: the demo room is now waiting." A refused request shows
 * the server's `error`; a lost connection or a reply that isn't JSON ends in the catch. The
 * buttons are looked up as the script runs, so they must already be in the page. Only the status
 * line changes: the stored counts stay as they were until a reload.
 */
const CONTROL_SCRIPT = `
async function post(path, body) {
  var status = document.getElementById('status');
  try {
    var res = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    var reply = await res.json();
    status.textContent = res.ok ? 'Done: ' + (reply.room ? 'the demo room is now ' + reply.room.status : 'the world was reset') + '.' : reply.error;
  } catch (e) {
    status.textContent = 'Request failed';
  }
}
document.querySelectorAll('[data-status]').forEach(function (b) {
  b.addEventListener('click', function () { post('/dev/api/room-status', { status: b.dataset.status }); });
});
document.getElementById('reset').addEventListener('click', function () { post('/dev/api/reset', {}); });
`;

/**
 * The keys are the last part of the asset's address and are matched exactly; the routes below
 * spell out the script addresses, so rename both together.
 */
const ASSETS: Record<string, { type: string; text: string }> = {
  'page.css': { type: 'text/css; charset=utf-8', text: PAGE_CSS },
  'install.js': { type: 'text/javascript; charset=utf-8', text: INSTALL_SCRIPT },
  'control.js': { type: 'text/javascript; charset=utf-8', text: CONTROL_SCRIPT },
};

export function pageRoutes(ctx: DevContext): Hono {
  const r = new Hono();

  r.get('/dev/assets/:name', (c) => {
    const asset = Object.hasOwn(ASSETS, c.req.param('name')) ? ASSETS[c.req.param('name')] : undefined;
    if (!asset) return c.json({ error: 'Not found' }, 404);
    c.header('Cache-Control', 'no-cache');
    // The sandboxed pages load the style sheet from an origin of their own.
    if (c.req.param('name') === 'page.css') c.header('Cross-Origin-Resource-Policy', 'cross-origin');
    return c.body(asset.text, 200, { 'Content-Type': asset.type });
  });

  r.get('/pair', async (c) => {
    const member = ctx.state.members.get(ctx.state.demoMemberId ?? -1);
    if (!member) return notFoundPage(c, 'There is no demo member in this world.');
    // A HEAD asks whether the page is there: it spends no code.
    if (c.req.method === 'HEAD') return htmlReply(c, '');
    let token: string;
    try {
      token = issuePairingToken(ctx, member.id, clientAddress(c));
    } catch (err) {
      if (!(err instanceof HttpError)) throw err;
      return htmlReply(
        c,
        page('Connect your phone', `<h1>Connect your phone</h1><p class="muted">${escapeHtml(err.message)}</p>`),
        429,
      );
    }
    const url = pairingUrl(ownOrigin(c), token);
    // qrcode's SVG carries its own white quiet zone; the white card around it adds to it.
    const svg = await QRCode.toString(url, { type: 'svg', margin: 4, color: { dark: '#000000', light: '#ffffff' } });
    return htmlReply(
      c,
      page(
        'Connect your phone',
        `<h1>Connect your phone</h1>
<p class="muted">Signed in as ${escapeHtml(member.email)}. In Trelvane Ostrel, tap "Scan QR to Connect" and point the camera at this code.
On the phone itself, open the pairing link instead. It works once and for five minutes; reload the page for a new one.</p>
<div class="card row"><div class="qr">${svg}</div>
<div><p>Pairing link</p><p><a class="mono" href="${escapeHtml(url)}" id="pair-url">${escapeHtml(url)}</a></p></div></div>`,
      ),
    );
  });

  r.get('/dev/apps/:packageName', (c) => {
    const app = knownApp(ctx, c.req.param('packageName'));
    if (!app) return notFoundPage(c, 'No demo app has this package name.', SANDBOXED_PAGE_POLICY);
    const install = `/dev/install/${app.packageName}`;
    return htmlReply(
      c,
      page(
        `${app.name} — test install`,
        `<h1>${escapeHtml(app.name)}</h1>
<div class="card">
<p class="muted">Package</p><p class="mono">${escapeHtml(app.packageName)}</p>
<p class="muted">Signing certificate SHA-256</p><p class="mono">${escapeHtml(app.sha256)}</p>
<a class="button" id="install" href="${escapeHtml(install)}">Install</a>
<a class="button secondary" id="install-wrong" href="${escapeHtml(`${install}?copy=wrong`)}">Install a copy with a wrong signature</a>
</div>
<p class="muted">Installs into the simulated phone of this browser; go back to Trelvane Ostrel to test the app.</p>`,
      ),
      200,
      SANDBOXED_PAGE_POLICY,
    );
  });

  r.get('/dev/install/:packageName', (c) => {
    const app = knownApp(ctx, c.req.param('packageName'));
    if (!app) return notFoundPage(c, 'No demo app has this package name.');
    const wrong = c.req.query('copy') === 'wrong';
    const data = { path: `/dev/install/${app.packageName}`, copy: wrong ? 'wrong' : 'signed' };
    return htmlReply(
      c,
      page(
        `${app.name} — install`,
        `<h1>${escapeHtml(app.name)}</h1>
<div class="card"><p>${wrong ? 'Install a copy with a wrong signature' : 'Install this app'} on the simulated phone of this browser?</p>
<button id="install">Install</button>
<p id="status" class="status" role="status"></p></div>
<p class="muted">Then go back to Trelvane Ostrel to test the app.</p>`,
        { src: '/dev/assets/install.js', data },
      ),
    );
  });

  // What the installer writes, on the member's click; /dev/* takes only same-origin JSON posts.
  r.post('/dev/install/:packageName', async (c) => {
    const app = knownApp(ctx, c.req.param('packageName'));
    if (!app) throw new HttpError(404, 'No demo app has this package name');
    const wrong = (await readJsonObject(c)).copy === 'wrong';
    return c.json({
      packageName: app.packageName,
      sha256: wrong ? fingerprint(`other-certificate:${app.packageName}`) : app.sha256,
      label: wrong
        ? `A copy of ${app.name} with a wrong signature is installed.`
        : `${app.name} is installed on the simulated phone.`,
    });
  });

  r.get('/dev/run/:packageName', (c) => {
    const app = knownApp(ctx, c.req.param('packageName'));
    if (!app) return notFoundPage(c, 'No demo app has this package name.', SANDBOXED_PAGE_POLICY);
    return htmlReply(
      c,
      page(
        app.name,
        `<h1>${escapeHtml(app.name)}</h1>
<div class="card"><p>This is the launched app, <span class="mono">${escapeHtml(app.packageName)}</span>.</p>
<p class="muted">Testing time counts while the Trelvane Ostrel tab is hidden. Coming back to it before five minutes sends what was counted and starts the count again from zero; the session ends when you stop it on its recorder bar.</p></div>`,
      ),
      200,
      SANDBOXED_PAGE_POLICY,
    );
  });

  r.get('/dev', (c) => {
    const counts = worldCounts(ctx.state);
    const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;
    const stored = [
      count(counts.members, 'member'),
      count(counts.roomSessions, 'room session'),
      count(counts.appSessions, 'app session'),
      count(counts.feedback, 'feedback note'),
    ];
    return htmlReply(
      c,
      page(
        'Stand-in backend',
        `<h1>Stand-in backend</h1>
<div class="card"><p>Demo room status</p>
${ROOM_STATUSES.map((s) => `<button data-status="${s}">${s[0].toUpperCase()}${s.slice(1)}</button>`).join('\n')}
<p id="status" class="status" role="status"></p></div>
<div class="card"><p>Start the demo world afresh: every account, room, session and token is replaced.</p>
<button id="reset" class="secondary">Reset the world</button></div>
<div class="card"><p>Stored now</p><p class="muted" id="stored">${stored.join(' · ')}</p></div>
<p><a href="/pair">Pairing page</a> · <a href="/">The app</a></p>`,
        { src: '/dev/assets/control.js' },
      ),
    );
  });

  return r;
}
