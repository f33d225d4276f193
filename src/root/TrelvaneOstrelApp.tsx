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

/** The app on the real platform. */
export function TrelvaneOstrelApp() {
  const [services] = useState(createAppServices);
  return <AppRoot services={services} />;
}

/**
 * Services, the sign-in, the dark theme and the navigation stack, under StrictMode; tests give their own
 * services, and may show a single view in the navigator's place.
 */
export function AppRoot({ services, children }: { services: Services; children?: ReactNode }) {
  const [visibility] = useState(() => createVisibility(services.lifecycle));
  const [metrics] = useState(firstMetrics);
  const [signIn] = useState(
    () => new SignIn({ ...services, firstRequest: (token) => fetchAssignedApps(services.api, token) }),
  );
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
