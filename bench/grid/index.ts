import { registerRootComponent } from 'expo';

import { GridBench } from './GridBench';

registerRootComponent(GridBench);
