import { registerPlugin } from '@capacitor/core';

import type { ContainerHostPlugin } from './definitions';

export const ContainerHost = registerPlugin<ContainerHostPlugin>('QVContainerHost', {
  web: () => import('./web').then((m) => new m.ContainerHostWeb()),
});

export * from './definitions';
