/**
 * The native half of Capacitor 8's bridge, as its Swift (CapacitorBridge, CAPPlugin, JSExport) and
 * Java (Bridge, MessageHandler, Plugin, JSExport) sources do it: plugins with their methods, calls
 * with resolve / reject / unimplemented, listeners kept alive and events retained until consumed,
 * the plugin headers and functions put into the page at document start, and every answer written
 * as that platform writes it. What carries the messages (a WebKitGTK window, a Chromium page) is
 * the engine's business (ios_shell.ts, android_shell.ts).
 */
export type Platform = 'ios' | 'android';
export type JsonMap = { [key: string]: unknown };

/** What the bridge script posts for one plugin call. */
export interface CallMessage {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: JsonMap;
}

/** The answer the page's `Capacitor.fromNative` (or `androidBridge.onmessage`) receives. */
export interface CallResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save?: boolean;
  success: boolean;
  data?: JsonMap;
  error?: JsonMap;
}

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One call from the page: `CAPPluginCall` on iOS, `PluginCall` on Android. */
export class PluginCall {
  keepAlive = false;

  constructor(
    private readonly native: CapacitorNative,
    readonly pluginId: string,
    readonly methodName: string,
    readonly callbackId: string,
    readonly options: JsonMap,
  ) {}

  getString(key: string): string | undefined {
    const value = this.options[key];
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.options[key];
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.options[key];
    return Number.isInteger(value) ? (value as number) : undefined;
  }

  getObject(key: string): JsonMap | undefined {
    const value = this.options[key];
    return isMap(value) ? value : undefined;
  }

  /** Without data iOS answers `{}`, Android no data at all. */
  resolve(data?: JsonMap): void {
    this.native.answer(this, { success: true, data });
  }

  reject(message: string, code?: string): void {
    this.native.answer(this, { success: false, error: { message, ...(code ? { code } : {}) } });
  }

  unimplemented(message = 'not implemented'): void {
    this.reject(message, 'UNIMPLEMENTED');
  }
}

/** A plugin's native side: its JS name, its promise methods, and the listener book-keeping of the base class. */
export abstract class Plugin {
  abstract readonly jsName: string;
  /** The methods the page may call (all return promises), by name. */
  abstract readonly pluginMethods: Record<string, (call: PluginCall) => void>;
  /** Methods that return nothing (iOS's Console.log). */
  readonly noneMethods: readonly string[] = [];
  private readonly listeners = new Map<string, PluginCall[]>();
  private readonly retained = new Map<string, JsonMap[]>();

  /** Called once the bridge has the plugin. */
  load(): void {}

  notifyListeners(eventName: string, data: JsonMap, retainUntilConsumed = false): void {
    const listeners = this.listeners.get(eventName) ?? [];
    if (listeners.length === 0) {
      if (retainUntilConsumed) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), data]);
      return;
    }
    for (const call of [...listeners]) call.resolve(data);
  }

  hasListeners(eventName: string): boolean {
    return (this.listeners.get(eventName)?.length ?? 0) > 0;
  }

  /** The base class's own methods: listeners and permissions. */
  builtIn(call: PluginCall): boolean {
    switch (call.methodName) {
      case 'addListener': {
        const eventName = call.getString('eventName') ?? '';
        call.keepAlive = true;
        const listeners = this.listeners.get(eventName) ?? [];
        this.listeners.set(eventName, [...listeners, call]);
        if (listeners.length === 0) {
          const retained = this.retained.get(eventName) ?? [];
          this.retained.delete(eventName);
          retained.forEach((data) => this.notifyListeners(eventName, data));
        }
        return true;
      }
      case 'removeListener': {
        const eventName = call.getString('eventName') ?? '';
        const callbackId = call.getString('callbackId');
        const listeners = this.listeners.get(eventName) ?? [];
        this.listeners.set(
          eventName,
          listeners.filter((listener) => listener.callbackId !== callbackId),
        );
        return true;
      }
      case 'removeAllListeners':
        this.listeners.clear();
        call.resolve();
        return true;
      case 'checkPermissions':
      case 'requestPermissions':
        call.resolve();
        return true;
      default:
        return false;
    }
  }
}

/** Answers a call before its plugin sees it (a host fault); true when it took the call. */
export type CallInterceptor = (call: PluginCall) => boolean;

export interface NativeOptions {
  platform: Platform;
  /** Delivers one answer to the page, as the platform does. */
  deliver(script: NativeDelivery): void;
  /** Capacitor's own console, for failures a phone would log. */
  log?(line: string): void;
}

/** iOS evaluates a script; Android posts the answer's JSON to `androidBridge`. */
export type NativeDelivery = { kind: 'evaluate'; js: string } | { kind: 'message'; json: string };

// The base class's methods, as both platforms list them in the plugin headers.
const BASE_METHODS: { name: string; rtype?: string }[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

export class CapacitorNative {
  private readonly plugins = new Map<string, Plugin>();
  interceptor?: CallInterceptor;

  constructor(private readonly options: NativeOptions) {}

  get platform(): Platform {
    return this.options.platform;
  }

  register(plugin: Plugin): void {
    this.plugins.set(plugin.jsName, plugin);
  }

  /** Every plugin is in: each one's `load`, as the bridge does once the WebView exists. */
  loadPlugins(): void {
    this.plugins.forEach((plugin) => plugin.load());
  }

  plugin<T extends Plugin>(name: string): T | undefined {
    return this.plugins.get(name) as T | undefined;
  }

  /** One message from the page. Calls are handled on the bridge's own queue, after the post returns. */
  receive(message: CallMessage): void {
    if (message.type !== undefined && message.type !== 'message') return; // js.error, cordova
    setImmediate(() => this.handle(message));
  }

  private handle(message: CallMessage): void {
    const { pluginId, methodName, callbackId } = message;
    const call = new PluginCall(this, pluginId, methodName, callbackId, message.options ?? {});
    const plugin = this.plugins.get(pluginId);
    if (!plugin) {
      this.log(`unable to find plugin : ${pluginId}`);
      // Android answers with an error; iOS logs and never answers.
      if (this.platform === 'android')
        this.answer(call, { success: false, error: { message: `unable to find plugin : ${pluginId}` } });
      return;
    }
    if (this.interceptor?.(call)) return;
    if (plugin.builtIn(call)) return;
    const method = plugin.pluginMethods[methodName];
    if (!method) {
      // Neither platform answers a method that the plugin does not have.
      this.log(`Error calling method ${methodName} on plugin ${pluginId}: No method found.`);
      return;
    }
    method.call(plugin, call);
  }

  /** Sends a call's outcome to the page, written as the platform's bridge writes it. */
  answer(
    call: PluginCall,
    outcome: { success: true; data?: JsonMap } | { success: false; error: JsonMap },
  ): void {
    // Android's dangling id ("-1": no callback stored) gets nothing back; iOS's Console neither.
    if (call.callbackId === '-1') return;
    if (this.platform === 'ios') {
      const head = `callbackId: '${call.callbackId}', pluginId: '${call.pluginId}', methodName: '${call.methodName}'`;
      const js = outcome.success
        ? `window.Capacitor.fromNative({\n${head},\nsave: ${call.keepAlive},\nsuccess: true,\ndata: ${JSON.stringify(outcome.data ?? {})}\n})`
        : `window.Capacitor.fromNative({ ${head}, success: false, error: ${JSON.stringify({
            ...outcome.error,
            errorMessage: outcome.error.message,
          })}})`;
      this.options.deliver({ kind: 'evaluate', js });
      return;
    }
    const result: CallResult = {
      save: call.keepAlive,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: outcome.success,
      ...(outcome.success
        ? outcome.data === undefined
          ? {}
          : { data: outcome.data }
        : { error: outcome.error }),
    };
    this.options.deliver({ kind: 'message', json: JSON.stringify(result) });
  }

  /**
   * The scripts put into the page before its own: Capacitor's globals, its bridge (native-bridge.js
   * of the platform's package), and each plugin's functions and header.
   */
  pageScripts(bridgeJs: string, settings: { serverUrl: string; httpEnabled: boolean }): string[] {
    const plugins = [...this.plugins.values()];
    if (this.platform === 'ios') {
      const global =
        `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; ` +
        `window.WEBVIEW_SERVER_URL = '${settings.serverUrl}'; ` +
        `window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: ${settings.httpEnabled} };`;
      return [global, bridgeJs, ...plugins.map((plugin) => iosPluginJs(plugin))];
    }
    const global = 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };';
    const localUrl = `window.WEBVIEW_SERVER_URL = '${settings.serverUrl}';`;
    return [[global, localUrl, bridgeJs, androidPluginJs(plugins)].join('\n\n')];
  }

  private log(line: string): void {
    this.options.log?.(line);
  }
}

function methodJs(plugin: Plugin, name: string, none: boolean): string {
  const call = none ? 'nativeCallback' : 'nativePromise';
  return `t['${name}'] = function(_options) {\nreturn w.Capacitor.${call}('${plugin.jsName}', '${name}', _options);\n}`;
}

/** JSExport.exportJS of the Swift bridge: one document-start script per plugin. */
function iosPluginJs(plugin: Plugin): string {
  const methods = [
    ...Object.keys(plugin.pluginMethods).map((name) => methodJs(plugin, name, false)),
    ...plugin.noneMethods.map((name) => methodJs(plugin, name, true)),
  ];
  const header = {
    name: plugin.jsName,
    methods: [
      ...BASE_METHODS,
      ...Object.keys(plugin.pluginMethods).map((name) => ({ name, rtype: 'promise' })),
      ...plugin.noneMethods.map((name) => ({ name })),
    ],
  };
  return [
    `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.jsName}'] = {});`,
    `t.addListener = function(eventName, callback) {\nreturn w.Capacitor.addListener('${plugin.jsName}', eventName, callback);\n}`,
    `t.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise('${plugin.jsName}', 'removeAllListeners');\n}`,
    ...methods,
    '})(window);',
    `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\nh.push(${JSON.stringify(header)});\n})(window);`,
  ].join('\n');
}

/** JSExport.getPluginJS of the Java bridge: every plugin in one script, the headers last. */
function androidPluginJs(plugins: Plugin[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  const headers = plugins.map((plugin) => {
    const methods = [
      ...BASE_METHODS,
      ...Object.keys(plugin.pluginMethods).map((name) => ({ name, rtype: 'promise' })),
    ];
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.jsName}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin.jsName}', eventName, callback);\n}`,
    );
    methods
      .filter((method) => method.name !== 'addListener' && method.name !== 'removeListener')
      .forEach((method) => lines.push(methodJs(plugin, method.name, method.rtype === undefined)));
    lines.push('})(window);\n');
    return { name: plugin.jsName, methods };
  });
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
