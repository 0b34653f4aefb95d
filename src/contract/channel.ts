/** The method channel the module calls and every host answers: "header" and "json". */
export const QV_CHANNEL_NAME = 'com.quvana.app.channel';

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

/** A method of the host channel: `"header"` or `"json"`. */
export type HostChannelMethod = keyof HostChannelMethods;
/** What the module hands a method. */
export type ChannelArguments<M extends HostChannelMethod> = Parameters<HostChannelMethods[M]>[0];
/** What a host answers a method (the module checks it: a host may answer anything). */
export type ChannelAnswer<M extends HostChannelMethod> = Awaited<ReturnType<HostChannelMethods[M]>>;

const METHODS: { readonly [M in HostChannelMethod]: M } = { header: 'header', json: 'json' };

/** Every method of the host channel. */
export const HOST_CHANNEL_METHODS: readonly HostChannelMethod[] = Object.values(METHODS);

/** True for a method of the host channel; a host narrows an incoming call's name with it. */
export function isHostChannelMethod(name: unknown): name is HostChannelMethod {
  return (HOST_CHANNEL_METHODS as readonly unknown[]).includes(name);
}
