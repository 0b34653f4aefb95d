/** One call on a named channel. */
export interface InvokeMethodOptions {
  /** The channel's name. The module calls only `"com.quvana.app.channel"`. */
  channel: string;
  /** The method's name: `"header"` or `"json"` (see `HostChannelMethods`, src/contract/channel.ts). */
  method: string;
  /** The method's one argument: for both of the module's methods a map of texts. */
  args: unknown;
  /**
   * How long the module waits for the answer, in milliseconds. After that it has given up on the
   * call (the request fails as if the host had reported an error), and the host may drop whatever
   * it keeps for the call.
   */
  timeoutMs?: number;
}

/** The host's answer to one call. */
export interface InvokeMethodResult {
  /**
   * The method's answer: for both of the module's methods a map. Resolve `{ value: answer }`;
   * a result without `value` reads as an answer of none.
   */
  value: unknown;
}

/**
 * Plugin `QVMethodChannel`: the host's method channel. The module names a channel and a method
 * and hands over one argument; the host answers each call once, with a value or an error.
 */
export interface MethodChannelPlugin {
  /**
   * Calls `method` on `channel` with `args` and resolves with the host's answer.
   *
   * Reject with a message and a code of your own when the method fails
   * (`call.reject(message, code)`), and with the code `UNIMPLEMENTED` (`call.unimplemented(message)`)
   * for a channel or method the host does not have; `UNAVAILABLE` reads the same. Several calls can
   * be in flight at once: answer each on its own call, in any order.
   */
  invokeMethod(options: InvokeMethodOptions): Promise<InvokeMethodResult>;
}
