import { registerPlugin } from '@capacitor/core';

import type { ContainerHostPlugin } from './definitions';
import { ContainerHostWeb } from './web';

// The web side is given at once: loading it on the navigator's first call put a dynamic import
// (and its preload links) into the start-up task.
export const ContainerHost = registerPlugin<ContainerHostPlugin>('QVContainerHost', {
  web: new ContainerHostWeb(),
});

export * from './definitions';
