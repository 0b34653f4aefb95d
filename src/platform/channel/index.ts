import { registerPlugin } from '@capacitor/core';

import type { MethodChannelPlugin } from './definitions';
import { MethodChannelWeb } from './web';

// The web side is given at once, not loaded on the first call: that load took a task of its own,
// which waited behind the first frames of a screen and held back its first request.
export const MethodChannelHost = registerPlugin<MethodChannelPlugin>('QVMethodChannel', {
  web: new MethodChannelWeb(),
});

export * from './definitions';
