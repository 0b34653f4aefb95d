/** One call on a named channel. */
export interface InvokeMethodOptions {
  /** The channel's name. The module calls only `"com.quvana.app.channel"`. */
  channel: string;
  /** The method's name: `"header"` or `"json"` (see `HostChannelMethods`). */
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

/** The argument of `header`. */
export interface HeaderArguments {
  /** The request time: whole seconds since the Unix epoch in decimal, the same text as `curTime`. */
  nonce: string;
  /** The request time, the same text as `nonce`; the launch setting `timeOffset` is added to it. */
  curTime: string;
}

/** The answer to `header`: a map. */
export interface HeaderAnswer {
  /**
   * The host's text for these time values. The module sends it percent-encoded as the request
   * header `FlutterEncryptString`; absent or null, that header is left out. Any other type fails
   * the request.
   */
  encryptString?: string | null;
}

/** The argument of `json`. */
export interface JsonArguments {
  /** A backend answer body with HTTP status 200, as received: any text, possibly empty or not JSON. */
  data: string;
}

/** The answer to `json`: a map. */
export interface JsonAnswer {
  /**
   * JSON text of the value in `data`. The module decodes it and needs an object; text that is not
   * valid JSON reads as an empty object, JSON of another value fails the request.
   */
  json: string;
}

/**
 * The methods of the channel `"com.quvana.app.channel"`, each reached through
 * `QVMethodChannel.invokeMethod` (the argument arrives as `args`, the answer goes back as `value`).
 */
export interface HostChannelMethods {
  /**
   * Called once for every backend request, before it is sent. An error, a missing method, an
   * answer that is not a map, or an `encryptString` that is not text fails the request: it is
   * not sent.
   */
  header(args: HeaderArguments): Promise<HeaderAnswer>;
  /**
   * Called once for every backend answer with HTTP status 200, to decode its body. An error (or a
   * missing method) reads as an empty object, so the answer counts as failed without a message; an
   * answer that is not a map, or whose `json` is not text, fails the request.
   */
  json(args: JsonArguments): Promise<JsonAnswer>;
}
