// The build's own entry (scripts/prerender.ts bundles it for the web and runs it once): the
// first screens drawn by the app's own components, as markup and the style sheet they need.
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import type { Services } from '../core/services';
import { DashboardSkeleton } from '../dashboard/DashboardSkeleton';
import { createLifecycleFrom } from '../platform/lifecycleHub';
import { createAppServices } from './appServices';
import { AppRoot } from './TrelvaneOstrelApp';

/** What the page is given before its script runs. */
export interface Prerendered {
  /** The start screen of a member without a stored token: sign-in, to be hydrated. */
  signIn: string;
  /** The dashboard's shape, for a member with a stored token until the first reply. */
  skeleton: string;
  /** react-native-web's style sheet with the rules of both. */
  styleSheet: string;
}

interface Application {
  element: ReactNode;
  getStyleElement: () => ReactNode;
}
// react-native-web's registry also renders on the server; React Native's types leave that out.
const registry = AppRegistry as typeof AppRegistry & { getApplication(key: string, parameters?: object): Application };

// The app's services but for the page's lifecycle, which listens to a document there is none of
// here: nothing is listened to while drawing once, and the page is taken as shown.
function serverServices(): Services {
  return createAppServices({
    createLifecycle: (timers) =>
      createLifecycleFrom({ current: () => 'resumed', listen: () => () => undefined }, timers),
  });
}

function prerender(): Prerendered {
  const services = serverServices();
  // The key that the page's script runs, and the tree of TrelvaneOstrelApp with these services,
  // so that hydration finds what it draws.
  AppRegistry.registerComponent('main', () => () => <AppRoot services={services} />);
  AppRegistry.registerComponent('skeleton', () => DashboardSkeleton);
  const app = registry.getApplication('main');
  const signIn = renderToString(app.element);
  const skeleton = renderToString(registry.getApplication('skeleton').element);
  // Read last: the sheet holds the rules of every render before it.
  const styleSheet = renderToString(app.getStyleElement());
  return { signIn, skeleton, styleSheet };
}

(globalThis as { prerender?: () => Prerendered }).prerender = prerender;
