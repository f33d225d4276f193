/*
 * Hands the root component to Expo, which registers it to run.
 */
import { registerRootComponent } from 'expo';

import type * as contract from './startApp';

export const startApp = ((App) => registerRootComponent(App)) satisfies typeof contract.startApp;
