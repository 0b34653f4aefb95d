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

/** The name of a method in a channel's method map. */
export type MethodName<Methods extends object> = Extract<keyof Methods, string>;

/** The one argument a method of a channel's method map takes. */
export type MethodArguments<Methods extends object, M extends MethodName<Methods>> = Methods[M] extends (
  args: infer A,
) => unknown
  ? A
  : never;

/**
 * A named channel to native code. `Methods` is the channel's method map (name → a function from
 * its argument to its answer), so that a call with another name or argument does not compile.
 * The answer comes back as the host gave it: the caller checks it.
 */
export class MethodChannel<Methods extends object> {
  /**
   * Milliseconds a call waits for the host's answer; then it fails as a host error, so that a
   * host that never answers cannot hold a screen for good. Tests may shorten it.
   */
  static answerTimeout = 10_000;

  constructor(readonly name: string) {}

  /**
   * Calls `method` with `args`. Fails with a `PlatformException` when the host reports an error
   * or gives no answer within `answerTimeout` (code "TIMEOUT"), with a `MissingPluginException`
   * when it has no such method.
   */
  async invokeMethod<M extends MethodName<Methods>>(
    method: M,
    args: MethodArguments<Methods, M>,
  ): Promise<unknown> {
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
