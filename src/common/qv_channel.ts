import {
  type ChannelAnswer,
  type HostChannelMethod,
  type HostChannelMethods,
  QV_CHANNEL_NAME,
} from '../contract/channel';
import { MethodChannel } from '../platform/channel/method_channel';

/** The host application's method channel: "header" signs requests, "json" decodes answers. */
export class Channel {
  static readonly methodChannel = new MethodChannel<HostChannelMethods>(QV_CHANNEL_NAME);

  /** Asks the host to decode an answer body; completes with the host's answer, whatever it is. */
  static async parseJson(data: string): Promise<unknown> {
    return Channel.methodChannel.invokeMethod('json', { data });
  }
}

/**
 * The member `key` of a host's answer to `method`, own keys only (a map of any realm, as the host
 * gave it); undefined when absent. Unchecked: the caller checks its type.
 */
export function answerMember<M extends HostChannelMethod>(
  _method: M,
  answer: Record<string, unknown>,
  key: keyof ChannelAnswer<M> & string,
): unknown {
  return Object.prototype.hasOwnProperty.call(answer, key) ? answer[key] : undefined;
}
