import { developerError } from '../../platform/developer_log';
import { Log } from '../log/Log';
import { describeType, isJsonObject } from '../model/decode';
import { Model } from '../model/Model';
import { answerMember, Channel } from '../qv_channel';
import { noAnswerLine, refusedLine } from './net_faults';
import { Header } from './qv_header';
import { HttpClient, HttpFailure, type HttpResponse } from './qv_http_client';
import { QVInterceptor } from './qv_interceptor';
import { NET_LIMITS } from './qv_net_constants';
import { Params } from './qv_params';
import { NetMethod, type Request } from './qv_request';

export { Device } from './qv_device';
export { Header, HeaderError } from './qv_header';
export { Params } from './qv_params';

/** `Net.send` could not produce a result record (no URL, or an answer it cannot decode). */
export class NetError extends Error {
  override readonly name = 'NetError';
}

/**
 * JSON.parse of `text`, failing with a complaint of our own: the engine's quotes a piece of the
 * text (in V8 up to 20 characters, in WebKit the word it met), which may be part of a personal value.
 */
function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    const position = /\bposition (\d+)/.exec(error.message)?.[1];
    throw new SyntaxError(
      `${what} is not valid JSON${position === undefined ? '' : ` (at position ${position})`}`,
    );
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The transport: every exchange becomes a `Model`; nothing is kept between requests. */
export class Net {
  /** Milliseconds until an answer's head must have arrived. Tests may shorten it. */
  static connectTimeout: number = NET_LIMITS.connectTimeout;
  /** Milliseconds an answer's body may go without a byte before it counts as no answer. Tests may shorten it. */
  static bodyIdleTimeout: number = NET_LIMITS.bodyIdleTimeout;
  /** Milliseconds from the send to the end of the answer's body; later is no answer. Tests may shorten it. */
  static requestDeadline: number = NET_LIMITS.requestDeadline;
  /** Milliseconds waited before "no answer" is reported. Tests may shorten it. */
  static noAnswerDelay: number = NET_LIMITS.noAnswerDelay;

  /**
   * Sends the request and completes with its result record, or with none when a status-200
   * answer has no body at all. Fails when the headers cannot be built, the request has no URL,
   * or the answer cannot be decoded.
   */
  async send(request: Request): Promise<Model | undefined> {
    const url = request.path;
    if (!url) throw new NetError('The request has no URL');
    const client = await this.getClient();
    const query = await Params.append(request.params);
    let response: HttpResponse;
    try {
      response =
        request.method === NetMethod.post
          ? await client.post(url, request.body, query)
          : await client.get(url, query);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      if (error.response) {
        developerError(refusedLine(request.method, url, error.response.status));
        return Model.fromStatus(error.response.status ?? 1000);
      }
      QVInterceptor.print(`net error message ---->${error.message}  error type --->${error.type}`);
      developerError(noAnswerLine(request.method, url, error));
      await delay(Net.noAnswerDelay);
      return Model.fromStatus(-1000);
    }
    if (response.status !== 200) developerError(refusedLine(request.method, url, response.status));
    return this.parser(response, request.decodeViaHost);
  }

  /** A fresh client with this request's signed headers. */
  async getClient(): Promise<HttpClient> {
    const headers = await Header.getHeader();
    return new HttpClient({
      headers,
      connectTimeout: Net.connectTimeout,
      bodyIdleTimeout: Net.bodyIdleTimeout,
      deadline: Net.requestDeadline,
      interceptors: [new QVInterceptor()],
    });
  }

  async parser(response: HttpResponse, decodeViaHost: boolean): Promise<Model | undefined> {
    Log.debug(`now net callback:${response.status ?? 'null'}  message ---->${response.statusText ?? 'null'}`);
    if (response.status !== 200) return Model.fromStatus(response.status ?? 1000);
    if (response.body === undefined) return undefined;
    if (decodeViaHost) {
      const model = Model.fromJson(await this.convertJson(response.body));
      Log.debug(`get net result ---->${model.message ?? 'null'}`);
      return model;
    }
    Log.debug(`http response json:${response.body}`);
    const decoded = parseJson(response.body, 'The answer');
    if (!isJsonObject(decoded))
      throw new NetError(`The answer is JSON ${describeType(decoded)}, not an object`);
    const model = Model.fromJson(decoded);
    Log.debug(`get net result ---->${model.message ?? 'null'}`);
    return model;
  }

  /**
   * Decodes an answer text through the host. A host error, a missing method or text that is not
   * JSON give an empty map; an answer that is not a map, "json" that is not text, or JSON that
   * is not an object fail.
   */
  async convertJson(text: string): Promise<Record<string, unknown>> {
    let answer: unknown;
    try {
      answer = await Channel.parseJson(text);
    } catch (error) {
      Log.error(`json error ---->${String(error)}`);
      return {};
    }
    if (!isJsonObject(answer)) throw new NetError(`The host answered "json" with ${describeType(answer)}`);
    const json = answerMember('json', answer, 'json');
    Log.debug(`get http response:${String(json)}`);
    if (typeof json !== 'string')
      throw new NetError(`The host's "json" must be text, got ${describeType(json)}`);
    let decoded: unknown;
    try {
      decoded = parseJson(json, "The host's json text");
    } catch (error) {
      Log.error(`json error ---->${String(error)}`);
      return {};
    }
    if (!isJsonObject(decoded))
      throw new NetError(`The host's JSON is ${describeType(decoded)}, not an object`);
    return decoded;
  }
}
