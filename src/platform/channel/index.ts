import { registerPlugin } from '@capacitor/core';

import type { MethodChannelPlugin } from './definitions';

export const MethodChannelHost = registerPlugin<MethodChannelPlugin>('QVMethodChannel', {
  web: () => import('./web').then((m) => new m.MethodChannelWeb()),
});

export * from './definitions';
