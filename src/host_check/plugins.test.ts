import { describe, expect, it } from 'vitest';

import { appPlugins, pluginProblem, type PluginRegistry } from './plugins';

const BASE = ['addListener', 'removeListener', 'removeAllListeners'];
const app = (...plugins: [string, string[]][]): PluginRegistry => ({
  native: true,
  plugins: plugins.map(([name, methods]) => ({ name, methods: [...BASE, ...methods] })),
});
const METHODS = ['closeContainer', 'sendEvent', 'reportStack', 'log'];

describe('pluginProblem', () => {
  it.each<[string, PluginRegistry, string | undefined]>([
    ['there with every method', app(['Device', []], ['QVContainerHost', METHODS]), undefined],
    ['in a browser, where the web implementation answers', { native: false, plugins: [] }, undefined],
    [
      'misspelled',
      app(['Device', []], ['QVContainerHots', METHODS]),
      'the app has no plugin "QVContainerHost", but one named "QVContainerHots": the JS name must be "QVContainerHost", letter for letter',
    ],
    [
      'in another case',
      app(['qvcontainerhost', METHODS]),
      'the app has no plugin "QVContainerHost", but one named "qvcontainerhost": the JS name must be "QVContainerHost", letter for letter',
    ],
    [
      'missing',
      app(['Device', []], ['CapacitorHttp', []]),
      'the app has no plugin "QVContainerHost" (its plugins: Device, CapacitorHttp): register it',
    ],
    [
      'short of two methods',
      app(['QVContainerHost', ['closeContainer', 'sendEvent']]),
      'the plugin "QVContainerHost" has no method "reportStack", "log": list it with the plugin\'s methods (iOS: pluginMethods; Android: @PluginMethod)',
    ],
  ])('names a container plugin %s', (_case, registry, problem) => {
    expect(pluginProblem('QVContainerHost', METHODS, registry, 'register it')).toBe(problem);
  });

  it("does not take another plugin for a misspelling of the module's", () => {
    expect(pluginProblem('QVMethodChannel', ['invokeMethod'], app(['QVContainerHost', METHODS]), 'x')).toBe(
      'the app has no plugin "QVMethodChannel" (its plugins: QVContainerHost): x',
    );
  });
});

describe('appPlugins', () => {
  it("reads the bridge's plugin headers, and nothing where there are none", () => {
    const page = {
      Capacitor: {
        isNativePlatform: () => true,
        PluginHeaders: [
          {
            name: 'QVMethodChannel',
            methods: [{ name: 'addListener' }, { name: 'invokeMethod', rtype: 'promise' }],
          },
          { name: 7 },
          null,
        ],
      },
    };
    expect(appPlugins(page)).toEqual({
      native: true,
      plugins: [{ name: 'QVMethodChannel', methods: ['addListener', 'invokeMethod'] }],
    });
    expect(appPlugins({})).toEqual({ native: false, plugins: [] });
  });
});
