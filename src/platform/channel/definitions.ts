/** The host's method channel: named channels whose methods the native side answers. */
export interface MethodChannelPlugin {
  /**
   * Calls `method` on `channel` with one argument (standard method codec values).
   * Resolves with the host's answer; rejects with `{ code, message }` when the host reports an
   * error, and with code `UNIMPLEMENTED` when the host has no such method.
   *
   * `timeoutMs` is how long the caller waits for the answer; after that it has given up, and an
   * implementation may drop whatever it keeps for the call.
   */
  invokeMethod(options: {
    channel: string;
    method: string;
    args: unknown;
    timeoutMs?: number;
  }): Promise<{ value: unknown }>;
}
