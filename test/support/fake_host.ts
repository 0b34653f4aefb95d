/**
 * A fake host channel that answers "header" and "json"; any other call fails loudly.
 */
import {
  type ChannelAnswer,
  type ChannelArguments,
  isHostChannelMethod,
  QV_CHANNEL_NAME,
} from '../../src/contract/channel';
import { PlatformException } from '../../src/platform/channel/method_channel';
import { setWebHandler } from '../../src/platform/channel/web_handlers';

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

const DEFAULT_HEADER: ChannelAnswer<'header'> = { encryptString: 'enc+/=' };

/** Installs a web handler for the host channel that answers "header" and "json". */
export function installFakeHost(): FakeHost {
  const host: FakeHost = {
    calls: [],
    unexpected: [],
    header: () => DEFAULT_HEADER,
    json: (data): ChannelAnswer<'json'> => ({ json: data }),
    uninstall: () => setWebHandler(QV_CHANNEL_NAME, null),
  };
  setWebHandler(QV_CHANNEL_NAME, (method, args) => {
    host.calls.push({ method, args });
    if (!isHostChannelMethod(method)) {
      host.unexpected.push(method);
      throw new PlatformException('UNEXPECTED', `unexpected channel call ${method}`);
    }
    switch (method) {
      case 'header':
        return host.header();
      case 'json':
        return host.json((args as ChannelArguments<'json'>).data);
    }
  });
  return host;
}
