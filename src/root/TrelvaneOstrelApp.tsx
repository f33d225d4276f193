import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { fetchAssignedApps } from '../api/endpoints';
import { createAppServices } from './appServices';
import { AppNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { ServicesProvider, type Services } from '../core/services';
import { OverlayHost } from '../ui/Portal';
import { AppThemeProvider } from '../ui/theme';
import { VisibilityContext } from '../core/useController';
import { SignIn, SignInProvider } from '../core/signIn';
import { createVisibility } from '../core/visibility';

// Without metrics the provider draws nothing until it has measured the insets, a pass later. The
// phone knows them at start; the web does not, and starts from the window with no insets, which
// the provider corrects after measuring where the browser has any.
function firstMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The sign-in, which starts the dashboard's first request for a token it reads at start. */
const signInOf = (services: Services) =>
  new SignIn({ ...services, firstRequest: (token) => fetchAssignedApps(services.api, token) });

let running: { services: Services; signIn: SignIn } | undefined;

/**
 * The services and the sign-in of this run of the app, made once. The entry point makes them
 * before React is asked to draw: with a token that is read at once, the dashboard's first request
 * is then under way, and its reply, already there on the web, is read before the first drawing,
 * which is a task of its own. A first drawing that waits for that reply is made again from the
 * start once it has come, keeping no state of its own: it finds them here.
 */
export function runningApp(): { services: Services; signIn: SignIn } {
  if (running === undefined) {
    const services = createAppServices();
    running = { services, signIn: signInOf(services) };
  }
  return running;
}

/** The app on the real platform. */
export function TrelvaneOstrelApp() {
  const [{ services, signIn }] = useState(runningApp);
  return <AppRoot services={services} signIn={signIn} />;
}

/**
 * Services, the sign-in, the dark theme and the navigation stack, under StrictMode; tests give their own
 * services, and may show a single view in the navigator's place.
 */
export function AppRoot({
  services,
  signIn: given,
  children,
}: {
  services: Services;
  /** The run's sign-in, where it was made before the app was drawn. */
  signIn?: SignIn;
  children?: ReactNode;
}) {
  const [visibility] = useState(() => createVisibility(services.lifecycle));
  const [metrics] = useState(firstMetrics);
  const [signIn] = useState(() => given ?? signInOf(services));
  useEffect(() => visibility.connect(), [visibility]);
  useEffect(() => void signIn.check(), [signIn]);

  return (
    <StrictMode>
      <SafeAreaProvider initialMetrics={metrics}>
        <ServicesProvider services={services}>
          <SignInProvider signIn={signIn}>
            <VisibilityContext.Provider value={visibility}>
              <AppThemeProvider>
                <OverlayHost>
                  <ErrorBoundary>{children ?? <AppNavigator />}</ErrorBoundary>
                </OverlayHost>
              </AppThemeProvider>
            </VisibilityContext.Provider>
          </SignInProvider>
        </ServicesProvider>
      </SafeAreaProvider>
    </StrictMode>
  );
}
