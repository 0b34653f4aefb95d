import { MethodChannelHost } from './index';

/** The host answered a method call with an error. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

/** The code of the error that a call gets when the host does not answer in time. */
export const ANSWER_TIMEOUT_CODE = 'TIMEOUT';

/** Nobody on the host side implements the method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(message = 'No implementation found for method') {
    super(message);
  }
}

/** Answers the calls of one channel on the web side (dev host, tests). */
export type WebMethodHandler = (method: string, args: unknown) => unknown;

const webHandlers = new Map<string, WebMethodHandler>();

/** A named channel to native code. */
export class MethodChannel {
  /**
   * Milliseconds a call waits for the host's answer; then it fails as a host error, so that a
   * host that never answers cannot hold a screen for good. Tests may shorten it.
   */
  static answerTimeout = 10_000;

  constructor(readonly name: string) {}

  /**
   * Installs (or, with null, removes) the web side's answers for a channel. A handler takes
   * precedence over the host plugin; what it throws rejects the call.
   */
  static setWebHandler(name: string, handler: WebMethodHandler | null): void {
    if (handler) webHandlers.set(name, handler);
    else webHandlers.delete(name);
  }

  /**
   * Calls `method` with `args`. Fails with a `PlatformException` when the host reports an error
   * or gives no answer within `answerTimeout` (code "TIMEOUT"), with a `MissingPluginException`
   * when it has no such method.
   */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const timeoutMs = MethodChannel.answerTimeout;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new PlatformException(
              ANSWER_TIMEOUT_CODE,
              `The host did not answer ${this.name}#${method} within ${timeoutMs} ms`,
            ),
          ),
        timeoutMs,
      );
    });
    try {
      return await Promise.race([this.call(method, args, timeoutMs), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async call(method: string, args: unknown, timeoutMs: number): Promise<unknown> {
    const handler = webHandlers.get(this.name);
    if (handler) {
      try {
        return await handler(method, args);
      } catch (error) {
        throw toChannelError(error);
      }
    }
    try {
      const { value } = await MethodChannelHost.invokeMethod({ channel: this.name, method, args, timeoutMs });
      return value;
    } catch (error) {
      throw toChannelError(error);
    }
  }
}

function toChannelError(error: unknown): Error {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') return new MissingPluginException(message);
  return new PlatformException(typeof code === 'string' ? code : 'ERROR', message);
}
