import { type HostChannelMethods, QV_CHANNEL_NAME } from '../contract/channel';
import { MethodChannel } from '../platform/channel/method_channel';

/** The host application's method channel: "header" signs requests, "json" decodes answers. */
export class Channel {
  static readonly methodChannel = new MethodChannel<HostChannelMethods>(QV_CHANNEL_NAME);

  /** Asks the host to decode an answer body; completes with the host's answer, whatever it is. */
  static async parseJson(data: string): Promise<unknown> {
    return Channel.methodChannel.invokeMethod('json', { data });
  }
}
