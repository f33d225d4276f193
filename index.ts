import { registerRootComponent } from 'expo';

import { TrelvaneOstrelApp } from './src/root/TrelvaneOstrelApp';

registerRootComponent(TrelvaneOstrelApp);
