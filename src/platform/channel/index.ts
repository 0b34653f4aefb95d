import { registerPlugin } from '@capacitor/core';

import { CHANNEL_PLUGIN, CHANNEL_PLUGIN_METHODS } from '../../contract/plugins';
import type { MethodChannelPlugin } from './definitions';
import { MethodChannelWeb } from './web';

// The web side is given at once, not loaded on the first call: that load took a task of its own,
// which waited behind the first frames of a screen and held back its first request.
export const MethodChannelHost = registerPlugin<MethodChannelPlugin>(CHANNEL_PLUGIN, {
  web: new MethodChannelWeb(),
});

// The contract's list names every method of the plugin's interface, and no other.
type Unlisted = Exclude<keyof MethodChannelPlugin, (typeof CHANNEL_PLUGIN_METHODS)[number]>;
const _everyOneListed: [Unlisted] extends [never] ? true : Unlisted = true;
const _methods: readonly (keyof MethodChannelPlugin)[] = CHANNEL_PLUGIN_METHODS;

export * from './definitions';
