import { afterBundle } from './src/platform/afterBundle';
import { startApp } from './src/platform/startApp';
import { runningApp, TrelvaneOstrelApp } from './src/root/TrelvaneOstrelApp';

afterBundle(() => {
  // Before React is asked to draw: the dashboard's first request is taken up at once.
  runningApp();
  startApp(TrelvaneOstrelApp);
});
