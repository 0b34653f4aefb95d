/**
 * The iOS sample of docs/host-integration.md ("iOS (Swift)"), statement for statement, on the
 * emulated Swift bridge: `app` is what the sample calls EncryptString, Containers, AddressBook,
 * CrashReports and CAPLog, and UIApplication's notifications. ModuleViewController's
 * capacitorDidLoad is Phone.open's registering of both plugins.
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
    const method = call.getString('method');
    if (call.getString('channel') !== 'com.quvana.app.channel' || method === undefined) {
      call.unimplemented('No such channel');
      return;
    }
    const args = call.getObject('args') ?? {};
    switch (method) {
      case 'header' satisfies HostChannelMethod: {
        const { nonce, curTime }: Received<'header'> = args;
        if (typeof nonce !== 'string' || typeof curTime !== 'string') {
          call.reject('header needs nonce and curTime', 'BAD_ARGS');
          return;
        }
        const answer: ChannelAnswer<'header'> = { encryptString: this.app.encryptString(nonce, curTime) };
        call.resolve({ value: answer });
        return;
      }
      case 'json' satisfies HostChannelMethod: {
        const { data }: Received<'json'> = args;
        const answer: ChannelAnswer<'json'> = { json: typeof data === 'string' ? data : '' };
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
    reportStack: (call: PluginCall) => this.reportStack(call),
    log: (call: PluginCall) => this.log(call),
  };
  /** The last stack report's takesBack: whether the module takes a back now (main thread only). */
  private takesBack = false;

  constructor(private readonly app: HostApp) {
    super();
  }

  override load(): void {
    this.app.on('background', () => this.notifyListeners('lifecycle', { state: 'background' }));
    this.app.on('foreground', () => this.notifyListeners('lifecycle', { state: 'foreground' }));
  }

  /** The host's own navigation opens a module page in a new container. */
  openContainer(id: string, route: string, args: Record<string, unknown>): void {
    this.notifyListeners('openContainer', { containerId: id, route, args }, true);
  }

  /** The host's own back action, on the main thread. False: the module does not take it, do the host's own back. */
  back(): boolean {
    if (!this.takesBack) return false;
    this.notifyListeners('back', {});
    return true;
  }

  closeContainer(call: PluginCall): void {
    const id = call.getString('containerId');
    if (id === undefined) {
      call.reject('closeContainer needs containerId', 'BAD_ARGS');
      return;
    }
    setImmediate(() => {
      this.app.closeContainer(id);
      call.resolve();
    });
  }

  sendEvent(call: PluginCall): void {
    const address = call.getObject('map');
    if (call.getString('name') === 'newAddress' && address) this.app.storedAddress(address);
    call.resolve();
  }

  reportStack(call: PluginCall): void {
    const takesBack = call.getBool('takesBack') ?? false;
    const version = call.getString('moduleVersion');
    if (version !== undefined)
      this.app.print(`QV module ${version}, host contract ${call.getInt('contractVersion') ?? 0}`);
    // DispatchQueue.main.async
    setImmediate(() => {
      this.takesBack = takesBack;
      call.resolve();
    });
  }

  log(call: PluginCall): void {
    const line = call.getString('line') ?? '';
    if (call.getString('level') === 'error') this.app.nonFatal(line);
    this.app.print(line);
    call.resolve();
  }
}
