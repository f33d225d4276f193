import { configure } from '@testing-library/react-native';

import './setup';

// The safe-area provider measures the screen natively; tests get fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The first render of a suite also compiles its modules; a cold cache must not fail a find.
configure({ asyncUtilTimeout: 5000 });

// The module's index registers for push tokens as it loads, which in the Expo Go that jest-expo
// stands for prints a warning (and on Android throws). The app's own build is no Expo Go, and
// tests use a fake for notifications.
jest.mock('expo-notifications', () => ({}));
