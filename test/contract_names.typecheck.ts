/**
 * Held by the type check, never run: every line under `@ts-expect-error` misspells a name of the
 * host contract, and the type check fails as soon as such a line compiles, that is when a method,
 * answer key or route name has been loosened to any text.
 */
import type { RoutePreset } from '../devhost/presets';
import { answerMember, Channel } from '../src/common/qv_channel';
import type { HostChannelMethods } from '../src/contract/channel';
import type { ModuleRoute } from '../src/contract/routes';

export function misspelledChannelNames(): void {
  const channel = Channel.methodChannel;
  // @ts-expect-error: the channel has no method "haeder".
  void channel.invokeMethod('haeder', { nonce: '1', curTime: '1' });
  // @ts-expect-error: "header" takes "curTime", not "curtime".
  void channel.invokeMethod('header', { nonce: '1', curtime: '1' });
  // @ts-expect-error: "json" takes "data".
  void channel.invokeMethod('json', { body: '{}' });
  // @ts-expect-error: the answer to "header" has no "encryptedString".
  answerMember('header', {}, 'encryptedString');
  // @ts-expect-error: the answer to "json" is "json".
  answerMember('json', {}, 'jsonText');
}

export const hostAnsweringAMisspelledMethod: HostChannelMethods = {
  header: () => Promise.resolve({ encryptString: 'E' }),
  json: ({ data }) => Promise.resolve({ json: data }),
  // @ts-expect-error: a host's method map has no "jsn".
  jsn: () => Promise.resolve({ json: '{}' }),
};

export function misspelledRouteNames(): void {
  // @ts-expect-error: no route "apointment".
  const route: ModuleRoute = 'apointment';
  // @ts-expect-error: a dev host preset opens a route of the module.
  const preset: RoutePreset = { label: 'x', route: 'zeltoAdress' };
  void [route, preset];
}
