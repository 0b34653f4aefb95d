import { WebPlugin } from '@capacitor/core';

import { hostBridge } from '../host_bridge';
import type { MethodChannelPlugin } from './definitions';

/** In a browser the channel is answered by an embedding web host (the dev host), if there is one. */
export class MethodChannelWeb extends WebPlugin implements MethodChannelPlugin {
  async invokeMethod(options: {
    channel: string;
    method: string;
    args: unknown;
    timeoutMs?: number;
  }): Promise<{ value: unknown }> {
    if (!hostBridge.available)
      throw this.unimplemented(`No host answers ${options.channel}#${options.method}`);
    const reply = await hostBridge.invoke(options.channel, options.method, options.args, options.timeoutMs);
    if (reply.ok) return { value: reply.value };
    if (reply.missing) throw this.unimplemented(`The host has no method ${options.method}`);
    throw Object.assign(new Error(reply.message ?? reply.code), { code: reply.code });
  }
}
