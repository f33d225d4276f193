import { configure } from '@testing-library/react-native';

import './setup';

// The safe-area provider measures the screen natively; tests get fixed metrics.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The first render of a suite also compiles its modules; a cold cache must not fail a find.
configure({ asyncUtilTimeout: 5000 });
