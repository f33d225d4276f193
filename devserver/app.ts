// The stand-in backend as one fetch handler: the API, the website's pages, the simulated
// phone's pages and the web build of the app, all on one origin.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { compress } from 'hono/compress';
import { appLinkRoutes, type AppLinkOptions } from './appLinks';
import type { DevEnv } from './auth';
import { authRoutes } from './authRoutes';
import { devApiRoutes } from './devApi';
import { feedbackRoutes } from './feedback';
import { HttpError, MAX_BODY_BYTES, errorReply } from './http';
import { pageRoutes } from './pages';
import { roomRoutes } from './roomRoutes';
import { allowedHosts, LOOPBACK_HOSTS, sameOriginJsonOnly, securityHeaders } from './security';
import { seedWorld } from './seed';
import { sessionRoutes } from './sessions';
import { REFUSAL_PAUSE_MS, RegistrationLimiter, SignInLimiter } from './signInLimits';
import { createState, type DevContext, type DevState } from './state';
import { DEFAULT_APP_DIR, staticApp } from './static';

export interface DevServerOptions {
  /** The clock behind every time-based rule; tests move it by hand. */
  now?: () => number;
  /** Start with the demo world (the default) or with nothing at all. */
  seed?: boolean;
  /** How many apps the demo member is assigned in the demo world: 12 unless the benchmark asks for more. */
  demoApps?: number;
  /** The web build to serve; `dist/` of the repository by default. */
  appDir?: string;
  /**
   * The host names the server answers to, as a Host header names them (IPv6 in brackets), on
   * the port a request came in on; a request for any other Host is refused. The loopback names
   * by default; start.ts widens them as HOST widens the bind address, and in-process tests name
   * the host of the URLs they fetch.
   */
  hosts?: readonly string[];
  /** The Android app whose App Link this origin vouches for, in /.well-known/assetlinks.json. */
  appLinks?: AppLinkOptions;
  /** How long a sign-in refused for too many attempts waits for its answer; REFUSAL_PAUSE_MS by default. */
  refusalPauseMs?: number;
}

export interface DevServer {
  /** The handler; `env` is what @hono/node-server passes (the socket a request came on). */
  fetch: (req: Request, env?: unknown) => Promise<Response>;
  /** The live world; `reset()` refills this same object. */
  state: DevState;
  reset: () => void;
}

export function createDevServer(options: DevServerOptions = {}): DevServer {
  const now = options.now ?? Date.now;
  const state = createState();
  const pauseMs = options.refusalPauseMs ?? REFUSAL_PAUSE_MS;
  // Spread out, so that a flood's connections do not come back all in the same instant.
  const refusalPause = () =>
    pauseMs > 0
      ? new Promise<void>((resolve) => setTimeout(resolve, pauseMs * (0.5 + Math.random())))
      : Promise.resolve();
  const ctx: DevContext = {
    state,
    now,
    signIns: new SignInLimiter(),
    registrations: new RegistrationLimiter(),
    refusalPause,
  };
  const reset = () => {
    Object.assign(state, createState());
    if (options.seed !== false) seedWorld(state, now(), options.demoApps);
  };
  reset();

  const app = new Hono<DevEnv>();
  app.use('*', securityHeaders, allowedHosts(options.hosts ?? LOOPBACK_HOSTS), compress());
  app.use('/api/*', sameOriginJsonOnly);
  app.use('/dev/*', sameOriginJsonOnly);
  const limit = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => errorReply(c, 413, 'Request body is too large'),
  });
  app.use('/api/*', limit);
  app.use('/dev/*', limit);

  for (const routes of [authRoutes(ctx), roomRoutes(ctx), sessionRoutes(ctx), feedbackRoutes(ctx)]) {
    app.route('/api', routes);
  }
  app.route('/dev/api', devApiRoutes(ctx, reset));
  app.route('/', pageRoutes(ctx));
  app.route('/', appLinkRoutes(options.appLinks ?? {}));
  const serveApp = staticApp(options.appDir ?? DEFAULT_APP_DIR);
  app.get('*', (c, next) => (/^\/(api|dev)(\/|$)/.test(c.req.path) ? next() : serveApp(c, next)));

  app.notFound((c) => errorReply(c, 404, 'Not found'));
  app.onError((err, c) =>
    err instanceof HttpError ? errorReply(c, err.status, err.message) : errorReply(c, 500, 'Internal server error'),
  );

  return { fetch: async (req, env) => app.fetch(req, env), state, reset };
}
