/*
 * Starts the app by handing its root component to `startApp`.
 */
import { startApp } from './src/platform/startApp';
import { TrelvaneOstrelApp } from './src/root/TrelvaneOstrelApp';

startApp(TrelvaneOstrelApp);
