import { registerPlugin } from '@capacitor/core';

import { CONTAINER_PLUGIN, CONTAINER_PLUGIN_EVENTS, CONTAINER_PLUGIN_METHODS } from '../../contract/plugins';
import type { ContainerHostPlugin } from './definitions';
import { ContainerHostWeb } from './web';

// The contract's lists name every method and event of the plugin's interface, and no other.
type Method = Exclude<keyof ContainerHostPlugin, 'addListener' | 'removeAllListeners'>;
type Listen = ContainerHostPlugin['addListener'];
// The event names of the three overloads of `addListener`.
type Event = Listen extends {
  (eventName: infer A, listener: never): unknown;
  (eventName: infer B, listener: never): unknown;
  (eventName: infer C, listener: never): unknown;
}
  ? A | B | C
  : never;
const _methods: readonly Method[] = CONTAINER_PLUGIN_METHODS;
const _events: readonly Event[] = CONTAINER_PLUGIN_EVENTS;
type Unlisted =
  | Exclude<Method, (typeof CONTAINER_PLUGIN_METHODS)[number]>
  | Exclude<Event, (typeof CONTAINER_PLUGIN_EVENTS)[number]>;
const _everyOneListed: [Unlisted] extends [never] ? true : Unlisted = true;

// The web side is given at once: loading it on the navigator's first call put a dynamic import
// (and its preload links) into the start-up task.
export const ContainerHost = registerPlugin<ContainerHostPlugin>(CONTAINER_PLUGIN, {
  web: new ContainerHostWeb(),
});

export * from './definitions';
