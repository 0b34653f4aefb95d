/**
 * The app's own native plugins as Capacitor's bridge announced them to the page (its plugin
 * headers), and what the page makes of one the module needs: there, misspelled, or short of a
 * method.
 */

/** One plugin of the app: its JS name and its methods. */
export interface NativePlugin {
  name: string;
  methods: readonly string[];
}

/** What the bridge put into the page. */
export interface PluginRegistry {
  /** The page runs on Capacitor's native bridge (in a browser the web implementations answer). */
  native: boolean;
  plugins: readonly NativePlugin[];
}

/** The plugin headers of Capacitor's native bridge, read from the page. */
export function appPlugins(page: unknown = globalThis): PluginRegistry {
  const capacitor = (page as { Capacitor?: { isNativePlatform?: () => boolean; PluginHeaders?: unknown } })
    .Capacitor;
  const native = typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform();
  const headers = Array.isArray(capacitor?.PluginHeaders) ? (capacitor.PluginHeaders as unknown[]) : [];
  const plugins: NativePlugin[] = [];
  for (const header of headers) {
    const { name, methods } = (header ?? {}) as { name?: unknown; methods?: unknown };
    if (typeof name !== 'string') continue;
    const names = Array.isArray(methods)
      ? methods.map((method) => (method as { name?: unknown } | null)?.name).filter(isText)
      : [];
    plugins.push({ name, methods: names });
  }
  return { native, plugins };
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** Edits (insert, delete, replace) from `a` to `b`, letters compared in lower case. */
function distance(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  let previous = Array.from({ length: y.length + 1 }, (_, index) => index);
  for (let i = 1; i <= x.length; i++) {
    const row = [i];
    for (let j = 1; j <= y.length; j++) {
      row[j] = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    }
    previous = row;
  }
  return previous[y.length];
}

/** The app's plugins whose names look like a misspelling of `name`. */
export function lookAlikes(name: string, registry: PluginRegistry): string[] {
  return registry.plugins
    .map((plugin) => plugin.name)
    .filter((other) => other !== name && distance(other, name) <= Math.max(2, Math.floor(name.length / 4)));
}

/**
 * Why the module cannot use the plugin `name` with `methods`; undefined when it can. `register`
 * says where the app registers its plugins.
 */
export function pluginProblem(
  name: string,
  methods: readonly string[],
  registry: PluginRegistry,
  register: string,
): string | undefined {
  if (!registry.native) return undefined;
  const plugin = registry.plugins.find((candidate) => candidate.name === name);
  if (!plugin) {
    const similar = lookAlikes(name, registry);
    const others = registry.plugins.map((candidate) => candidate.name).join(', ') || 'none';
    return similar.length > 0
      ? `the app has no plugin "${name}", but one named ${similar.map((other) => `"${other}"`).join(' and ')}: the JS name must be "${name}", letter for letter`
      : `the app has no plugin "${name}" (its plugins: ${others}): ${register}`;
  }
  const missing = methods.filter((method) => !plugin.methods.includes(method));
  if (missing.length === 0) return undefined;
  return `the plugin "${name}" has no method ${missing.map((method) => `"${method}"`).join(', ')}: list it with the plugin's methods (iOS: pluginMethods; Android: @PluginMethod)`;
}
