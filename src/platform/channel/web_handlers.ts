/**
 * The channel plugin answered in the page itself, for the unit tests and the benchmark: their
 * builds take this file in place of ./index.ts (scripts/in_page_channel.ts), so it never ships and
 * the shipped channel has no hook for it.
 */
import type { MethodChannelPlugin } from './definitions';

/** Answers the calls of one channel: what it throws rejects the call (a `PlatformException` as it is). */
export type WebMethodHandler = (method: string, args: unknown) => unknown;

const webHandlers = new Map<string, WebMethodHandler>();

/**
 * Installs (or, with null, removes) the answers for a channel. Without a handler, or with one that
 * throws `MissingPluginException`, the method is missing.
 */
export function setWebHandler(name: string, handler: WebMethodHandler | null): void {
  if (handler) webHandlers.set(name, handler);
  else webHandlers.delete(name);
}

export const MethodChannelHost: MethodChannelPlugin = {
  async invokeMethod({ channel, method, args }) {
    const handler = webHandlers.get(channel);
    if (!handler)
      throw Object.assign(new Error(`No handler answers ${channel}#${method}`), { code: 'UNIMPLEMENTED' });
    return { value: await handler(method, args) };
  },
};

export * from './definitions';
