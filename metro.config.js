// Expo's bundler settings, with four changes. Whatever asks for the whole MaterialCommunityIcons set
// (its glyph map and 1.3 MB font) by either package's name gets the app's cut set instead, so
// neither the web nor the Android build carries the whole set, even if a dependency names it.
const http = require('node:http');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const WHOLE_SET = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Each platform's own file of it: src/ui/iconSet.ts, iconSet.web.ts.
const CUT_SET = path.join(__dirname, 'src/ui/iconSet');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(context, WHOLE_SET.has(moduleName) ? CUT_SET : moduleName, platform);

// The backend's origin is written into the code as it is transformed (src/api/apiBaseUrl.ts), and
// the transform cache does not know it: a build after one made with another origin, or none, would
// keep the old one. Keyed by the origin, each build takes the one it is given.
config.cacheVersion = `${config.cacheVersion ?? ''}|api:${process.env.EXPO_PUBLIC_API_BASE_URL ?? ''}`;

// A module runs when its export is first used, not when it is imported: the bundle's own task
// shrinks to what the first screen's first steps need, and the rest runs in the slices of the
// first drawing, or never, for the screens a member does not open.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Under `npm run dev` (devserver/dev.ts) the bundler serves the app with live reload, and hands
// the stand-in backend's paths to it: the API and its own pages, so the app talks to it on the
// page's own origin, as the built app does.
const backend = process.env.OSTREL_DEV_BACKEND;
if (backend) {
  const target = new URL(backend);
  const forwarded = /^\/(api|dev)(\/|\?|$)|^\/pair(\?|$)/;
  const enhance = config.server.enhanceMiddleware;
  config.server.enhanceMiddleware = (middleware, server) => {
    const bundler = enhance ? enhance(middleware, server) : middleware;
    return (req, res, next) => {
      if (!forwarded.test(req.url ?? '')) return bundler(req, res, next);
      // The stand-in answers only to its own name, and takes /dev controls only from its own origin:
      // to it, the page here is its own.
      const headers = { ...req.headers, host: target.host };
      if (headers.origin !== undefined) headers.origin = target.origin;
      const upstream = http.request(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      upstream.on('error', () => {
        res.writeHead(502, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: 'The stand-in backend does not answer' }));
      });
      req.pipe(upstream);
    };
  };
}

module.exports = config;
