import { Log } from '../log/Log';
import type { Model } from '../model/Model';
import { Net } from '../net/qv_net';
import { RequestBuilder } from '../net/qv_request';

/** A failed service call, as a screen shows it. */
export class ApiError {
  constructor(public message?: string) {}

  /** The one success rule: a record with status 200 is success (none); anything else an error. */
  static create(model?: Model | null): ApiError | undefined {
    if (model && model.status === 200) return undefined;
    return new ApiError(model?.message);
  }
}

function describeError(error: unknown): string {
  try {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    // Thrown things need not be printable (an object without a prototype); the log line must not throw.
    return 'a value that cannot be shown as text';
  }
}

/** Runs a screen's callback; what it throws is logged, never passed on. */
export function runCallback(label: string, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    Log.error(`${label} callback threw ---->${describeError(error)}`);
  }
}

/**
 * The record and the error of a detail answer: the record whenever "data" is there, whatever the
 * status. A refusal's "data" that does not decode gives no record, but the error keeps the
 * backend's message; on success such "data" throws, and the call fails as a whole.
 */
export function detailOf<T>(
  label: string,
  model: Model | undefined,
  fromJson: (data: unknown) => T,
): { data: T | undefined; error: ApiError | undefined } {
  const error = ApiError.create(model);
  if (model?.data == null) return { data: undefined, error };
  if (!error) return { data: fromJson(model.data), error };
  try {
    return { data: fromJson(model.data), error };
  } catch (decodeError) {
    Log.error(`${label} refused, with data that does not decode ---->${describeError(decodeError)}`);
    return { data: undefined, error };
  }
}

/**
 * Hands a request to the transport and makes sure its callback runs exactly once: `onResult`
 * turns the result record into the delivery (it may throw, e.g. on a record that does not
 * decode); when sending or `onResult` fails, `onFailure` is delivered instead.
 */
export function handOver(
  label: string,
  send: () => Promise<Model | undefined>,
  onResult: (model: Model | undefined) => () => void,
  onFailure: () => void,
): void {
  const failed = (error: unknown): void => {
    Log.error(`${label} failed ---->${describeError(error)}`);
    runCallback(label, onFailure);
  };
  let sent: Promise<Model | undefined>;
  try {
    sent = send();
  } catch (error) {
    sent = Promise.reject(error);
  }
  sent.then((model) => {
    let deliver: () => void;
    try {
      deliver = onResult(model);
    } catch (error) {
      failed(error);
      return;
    }
    runCallback(label, deliver);
  }, failed);
}

/** The generic service call: any endpoint by path and query parameters. */
export class QVApi {
  readonly net = new Net();

  /**
   * POSTs to `path` with no body and `params` in the query string; `callback` gets the result
   * record and `ApiError.create` of it, or (when the request itself fails) none and an error
   * without a message. Completes once the request is handed over.
   */
  async sendRequest(
    path: string,
    params: Record<string, unknown>,
    callback: (model: Model | undefined, error: ApiError | undefined) => void,
  ): Promise<void> {
    handOver(
      path,
      () => this.net.send(new RequestBuilder().setPath(path).setBody(undefined).setParams(params).request),
      (model) => () => callback(model, ApiError.create(model)),
      () => callback(undefined, new ApiError()),
    );
  }
}
