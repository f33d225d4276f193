// The website's pairing page and the simulated phone's pages: the store page behind a test link,
// the launched app, and the demo's control page. The pairing link itself, /pair/open, is an
// address of the app: the web build is served there.
import { Hono, type Context } from 'hono';
import QRCode from 'qrcode';
import { issuePairingToken } from './auth';
import { escapeHtml, page, PAGE_CSS } from './html';
import { ownOrigin, PAGE_POLICY } from './security';
import { fingerprint } from './seed';
import { findAppByPackage, ROOM_STATUSES, worldCounts, type AppEntry, type DevContext } from './state';

const PACKAGE_PATTERN = /^[A-Za-z0-9._]+$/;

function htmlReply(c: Context, html: string, status: 200 | 404 = 200): Response {
  c.header('Cache-Control', 'no-store');
  c.header('Content-Security-Policy', PAGE_POLICY);
  return c.html(html, status);
}

function notFoundPage(c: Context, what: string): Response {
  return htmlReply(c, page('Not found', `<h1>Not found</h1><p class="muted">${escapeHtml(what)}</p>`), 404);
}

/** Only the demo world's own packages have pages; anything else is unknown. */
function knownApp(ctx: DevContext, packageName: string): AppEntry | undefined {
  return PACKAGE_PATTERN.test(packageName) ? findAppByPackage(ctx.state, packageName) : undefined;
}

export function pairingUrl(origin: string, token: string): string {
  return `${origin}/pair/open?token=${encodeURIComponent(token)}`;
}

// What the simulated store writes into the simulated phone: merged into the device profile, so
// other installs and the list of failing methods stay as they are.
const INSTALL_SCRIPT = `
var APP = JSON.parse(document.getElementById('page-data').textContent);
function install(sha256, label) {
  var sim = {};
  try { sim = JSON.parse(localStorage.getItem('usage-sim') || '{}') || {}; } catch (e) { sim = {}; }
  if (typeof sim !== 'object' || Array.isArray(sim)) sim = {};
  var installed = sim.installed && typeof sim.installed === 'object' && !Array.isArray(sim.installed) ? sim.installed : {};
  installed[APP.packageName] = sha256;
  sim.installed = installed;
  if (!Array.isArray(sim.fail)) sim.fail = [];
  localStorage.setItem('usage-sim', JSON.stringify(sim));
  document.getElementById('status').textContent = label;
}
document.getElementById('install').addEventListener('click', function () {
  install(APP.sha256, APP.name + ' is installed on the simulated phone.');
});
document.getElementById('install-wrong').addEventListener('click', function () {
  install(APP.wrongSha256, 'A copy of ' + APP.name + ' with a wrong signature is installed.');
});
`;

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
    return c.body(asset.text, 200, { 'Content-Type': asset.type });
  });

  r.get('/pair', async (c) => {
    const member = ctx.state.members.get(ctx.state.demoMemberId ?? -1);
    if (!member) return notFoundPage(c, 'There is no demo member in this world.');
    const url = pairingUrl(ownOrigin(c), issuePairingToken(ctx, member.id));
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
    if (!app) return notFoundPage(c, 'No demo app has this package name.');
    const data = { name: app.name, packageName: app.packageName, sha256: app.sha256, wrongSha256: fingerprint(`other-certificate:${app.packageName}`) };
    return htmlReply(
      c,
      page(
        `${app.name} — test install`,
        `<h1>${escapeHtml(app.name)}</h1>
<div class="card">
<p class="muted">Package</p><p class="mono">${escapeHtml(app.packageName)}</p>
<p class="muted">Signing certificate SHA-256</p><p class="mono">${escapeHtml(app.sha256)}</p>
<button id="install">Install</button>
<button id="install-wrong" class="secondary">Install a copy with a wrong signature</button>
<p id="status" class="status" role="status"></p>
</div>
<p class="muted">Installs into the simulated phone of this browser; go back to Trelvane Ostrel to test the app.</p>`,
        { src: '/dev/assets/install.js', data },
      ),
    );
  });

  r.get('/dev/run/:packageName', (c) => {
    const app = knownApp(ctx, c.req.param('packageName'));
    if (!app) return notFoundPage(c, 'No demo app has this package name.');
    return htmlReply(
      c,
      page(
        app.name,
        `<h1>${escapeHtml(app.name)}</h1>
<div class="card"><p>This is the launched app, <span class="mono">${escapeHtml(app.packageName)}</span>.</p>
<p class="muted">Testing time counts while the Trelvane Ostrel tab is hidden. Coming back to it before five minutes sends what was counted and starts the count again from zero; the session ends when you stop it on its recorder bar.</p></div>`,
      ),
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
