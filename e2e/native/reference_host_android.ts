/**
 * The Android sample of docs/host-integration.md ("Android (Kotlin)"), statement for statement, on
 * the emulated Java bridge: `app` is what the sample calls EncryptString, Containers, AddressBook,
 * Log and the activity (its onStop/onStart and its OnBackPressedDispatcher).
 */
import type { ChannelAnswer, ChannelArguments, HostChannelMethod } from '../../src/contract/channel';
import { Plugin, type PluginCall } from './capacitor_native';
import type { HostApp } from './host_app';

/** A call's argument as it arrives: the keys the contract names, each of any type. */
type Received<M extends HostChannelMethod> = { [Key in keyof ChannelArguments<M>]?: unknown };

export class QVMethodChannelPlugin extends Plugin {
  readonly jsName = 'QVMethodChannel';
  readonly pluginMethods = { invokeMethod: (call: PluginCall) => this.invokeMethod(call) };

  constructor(private readonly app: HostApp) {
    super();
  }

  invokeMethod(call: PluginCall): void {
    if (call.getString('channel') !== 'com.quvana.app.channel') {
      call.unimplemented('No such channel');
      return;
    }
    const args: Received<'header'> & Received<'json'> = call.getObject('args') ?? {};
    const method = call.getString('method');
    switch (method) {
      case 'header' satisfies HostChannelMethod: {
        const nonce = typeof args.nonce === 'string' ? args.nonce : undefined;
        const curTime = typeof args.curTime === 'string' ? args.curTime : undefined;
        if (nonce === undefined || curTime === undefined) {
          call.reject('header needs nonce and curTime', 'BAD_ARGS');
          return;
        }
        const answer: ChannelAnswer<'header'> = { encryptString: this.app.encryptString(nonce, curTime) };
        call.resolve({ value: answer });
        return;
      }
      case 'json' satisfies HostChannelMethod: {
        const answer: ChannelAnswer<'json'> = { json: typeof args.data === 'string' ? args.data : '' };
        call.resolve({ value: answer });
        return;
      }
      default:
        call.unimplemented(`No method ${method}`);
    }
  }
}

export class QVContainerHostPlugin extends Plugin {
  readonly jsName = 'QVContainerHost';
  readonly pluginMethods = {
    closeContainer: (call: PluginCall) => this.closeContainer(call),
    sendEvent: (call: PluginCall) => this.sendEvent(call),
    reportStack: (call: PluginCall) => call.resolve(),
    log: (call: PluginCall) => this.log(call),
  };

  constructor(private readonly app: HostApp) {
    super();
  }

  // The system back button goes to the module while this plugin is loaded.
  override load(): void {
    this.app.addBackCallback(() => this.notifyListeners('back', {}));
    // handleOnStop / handleOnStart
    this.app.on('background', () => this.notifyListeners('lifecycle', { state: 'background' }));
    this.app.on('foreground', () => this.notifyListeners('lifecycle', { state: 'foreground' }));
  }

  /** The host's own navigation opens a module page in a new container. */
  openContainer(id: string, route: string, args: Record<string, unknown>): void {
    this.notifyListeners('openContainer', { containerId: id, route, args }, true);
  }

  closeContainer(call: PluginCall): void {
    const id = call.getString('containerId');
    if (id === undefined) {
      call.reject('closeContainer needs containerId', 'BAD_ARGS');
      return;
    }
    // activity.runOnUiThread
    setImmediate(() => {
      this.app.closeContainer(id);
      call.resolve();
    });
  }

  sendEvent(call: PluginCall): void {
    if (call.getString('name') === 'newAddress') {
      const address = call.getObject('map');
      if (address) this.app.storedAddress(address);
    }
    call.resolve();
  }

  log(call: PluginCall): void {
    this.app.print(call.getString('line') ?? '');
    call.resolve();
  }
}
