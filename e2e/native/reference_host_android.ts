/**
 * The Android sample of docs/host-integration.md ("Android (Java)"), statement for statement, on
 * the emulated Java bridge: `app` is what the sample calls EncryptString, Containers, AddressBook,
 * CrashReports, Log and the activity (its onStop/onStart and its OnBackPressedDispatcher).
 * MainActivity's registerPlugin calls are Phone.open's registering of both plugins.
 */
import type { ChannelAnswer, ChannelArguments, HostChannelMethod } from '../../src/contract/channel';
import { Plugin, type PluginCall } from './capacitor_native';
import { BackCallback, type HostApp } from './host_app';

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
        // args.getString("data", "")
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
    reportStack: (call: PluginCall) => this.reportStack(call),
    log: (call: PluginCall) => this.log(call),
  };

  // The system back goes to the module only while it takes a back (the stack report's takesBack);
  // otherwise it leaves the activity, as in any app.
  private readonly backCallback = new BackCallback(false, () => this.notifyListeners('back', {}));

  constructor(private readonly app: HostApp) {
    super();
  }

  override load(): void {
    this.app.addBackCallback(this.backCallback);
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
    const address = call.getObject('map');
    if (call.getString('name') === 'newAddress' && address) this.app.storedAddress(address);
    call.resolve();
  }

  reportStack(call: PluginCall): void {
    const takesBack = call.getBool('takesBack') ?? false;
    const version = call.getString('moduleVersion');
    if (version !== undefined)
      this.app.print(`QV module ${version}, host contract ${call.getInt('contractVersion') ?? 0}`);
    // getActivity().runOnUiThread
    setImmediate(() => {
      this.backCallback.setEnabled(takesBack);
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
