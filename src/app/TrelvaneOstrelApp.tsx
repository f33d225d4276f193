import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppIcon } from './AppIcon';
import { createAppServices } from './appServices';
import { AppStack } from './AppStack';
import { ErrorBoundary } from './ErrorBoundary';
import { ServicesProvider, type Services } from './services';
import { paperTheme } from './theme';
import { VisibilityContext } from './useController';
import { createVisibility } from './visibility';

const paperSettings = { icon: AppIcon, rippleEffectEnabled: true };

/** The app on the real platform. */
export function TrelvaneOstrelApp() {
  const [services] = useState(createAppServices);
  return <AppRoot services={services} />;
}

/**
 * Services, the dark theme and the navigation stack, under StrictMode; tests give their own
 * services, and may show a single view in the stack's place.
 */
export function AppRoot({ services, children }: { services: Services; children?: ReactNode }) {
  const [visibility] = useState(() => createVisibility(services.lifecycle));
  useEffect(() => visibility.connect(), [visibility]);

  return (
    <StrictMode>
      <SafeAreaProvider>
        <ServicesProvider services={services}>
          <VisibilityContext.Provider value={visibility}>
            <PaperProvider theme={paperTheme} settings={paperSettings}>
              <ErrorBoundary>{children ?? <AppStack />}</ErrorBoundary>
            </PaperProvider>
          </VisibilityContext.Provider>
        </ServicesProvider>
      </SafeAreaProvider>
    </StrictMode>
  );
}
