/**
 * A fake host channel that answers "header" and "json"; any other call fails loudly.
 */
import { QV_CHANNEL_NAME } from '../../src/contract/channel';
import { MethodChannel, PlatformException } from '../../src/platform/channel/method_channel';

export interface FakeHost {
  calls: { method: string; args: unknown }[];
  /** Calls of methods other than "header" and "json". */
  unexpected: string[];
  /** What "header" answers (or throws); default {encryptString: "enc+/="}. */
  header: () => unknown;
  /** What "json" answers for a body (or throws); default {json: body}. */
  json: (data: string) => unknown;
  uninstall(): void;
}

/** Installs a web handler for the host channel that answers "header" and "json". */
export function installFakeHost(): FakeHost {
  const host: FakeHost = {
    calls: [],
    unexpected: [],
    header: () => ({ encryptString: 'enc+/=' }),
    json: (data) => ({ json: data }),
    uninstall: () => MethodChannel.setWebHandler(QV_CHANNEL_NAME, null),
  };
  MethodChannel.setWebHandler(QV_CHANNEL_NAME, (method, args) => {
    host.calls.push({ method, args });
    if (method === 'header') return host.header();
    if (method === 'json') return host.json((args as { data: string }).data);
    host.unexpected.push(method);
    throw new PlatformException('UNEXPECTED', `unexpected channel call ${method}`);
  });
  return host;
}
