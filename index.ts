import { registerRootComponent } from 'expo';

import { TrelvaneOstrelApp } from './src/app/TrelvaneOstrelApp';

registerRootComponent(TrelvaneOstrelApp);
