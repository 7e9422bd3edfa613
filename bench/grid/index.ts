import { registerRootComponent } from 'expo';

import { GridBench } from './GridBench';

// The watermark harness is a chunk of its own, so that the grid's page loads what it did before.
if (new URLSearchParams(globalThis.location?.search ?? '').has('watermark')) void import('./WatermarkBench');
else registerRootComponent(GridBench);
