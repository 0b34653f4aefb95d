/**
 * A small fetch-based HTTP client, made per request: default headers, a connect time-out, an
 * idle time-out on the body, one deadline for the whole exchange, plain text answers,
 * form-encoded query parameters, JSON bodies and interceptors that watch it work.
 */

import type { RequestHeaderName } from '../../contract/headers';
import { webViewFetch } from '../../platform/net/web_view_fetch';

// A request without a body carries no content type.
const CONTENT_TYPE: RequestHeaderName = 'Content-Type';

export type HttpMethod = 'GET' | 'POST';

/** Why an exchange failed. */
export type HttpFailureType =
  'connectionTimeout' | 'receiveTimeout' | 'deadlineExceeded' | 'connectionError' | 'badResponse';

export interface HttpRequestInfo {
  method: HttpMethod;
  /** The full URL, query string included. */
  url: string;
  responseType: 'plain';
  followRedirects: boolean;
  connectTimeout: number;
  /** Longest pause between two pieces of the body. */
  bodyIdleTimeout: number;
  /** Longest time from the send to the end of the body. */
  deadline: number;
  extra: Record<string, unknown>;
}

export interface HttpResponse {
  /** Where the answer came from (after redirects). */
  url: string;
  /** Absent for an answer that had no valid status line. */
  status?: number;
  statusText?: string;
  /** The body as text; absent when the answer carried no body at all. */
  body?: string;
}

/** A failed exchange. `response` is present when an answer arrived (a status outside 200–299). */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly type: HttpFailureType,
    message: string,
    readonly url: string,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface HttpInterceptor {
  onRequest?(request: HttpRequestInfo): void;
  onResponse?(response: HttpResponse): void;
  onError?(failure: HttpFailure): void;
}

export interface HttpClientOptions {
  /** Sent with every request; "Content-Type" is left out of requests without a body. */
  headers: Record<string, string>;
  /** Milliseconds until the answer's status and headers must have arrived. */
  connectTimeout: number;
  /** Milliseconds the body may go without a byte; a body that stalls longer counts as no answer. */
  bodyIdleTimeout: number;
  /**
   * Milliseconds from the send to the end of the body: an exchange not done by then counts as no
   * answer, however steadily its body trickles in.
   */
  deadline: number;
  interceptors?: HttpInterceptor[];
}

/** One query component in the form encoding (space as "+", as URLSearchParams writes it). */
function formEncode(text: string): string {
  return new URLSearchParams([['', text]]).toString().slice(1);
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The form-encoded query string: key=value pairs joined by "&"; a null or undefined value is
 * written as the bare key.
 */
export function encodeQuery(query: Iterable<[string, unknown]>): string {
  const pairs: string[] = [];
  for (const [key, value] of query) {
    pairs.push(
      value === null || value === undefined
        ? formEncode(key)
        : `${formEncode(key)}=${formEncode(valueText(value))}`,
    );
  }
  return pairs.join('&');
}

/** `url` with the query appended after "?", or after "&" when it already holds a "?". */
export function withQuery(url: string, query?: Iterable<[string, unknown]>): string {
  const text = query ? encodeQuery(query) : '';
  if (!text) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

/** JSON of a body; undefined members travel as null instead of vanishing. */
export function encodeJsonBody(body: unknown): string {
  if (body === undefined || body === null) return '';
  return JSON.stringify(body, (_key, value: unknown) => (value === undefined ? null : value));
}

/**
 * Node's fetch reports an answer it cannot parse as HTTP (no status line, garbage) as a parser
 * error: an answer arrived, but without a status. Browsers give no such detail; there it counts
 * as no answer.
 */
function isUnparsableAnswer(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 5; depth++) {
    const { code, name } = cause as { code?: unknown; name?: unknown };
    if (name === 'HTTPParserError' || (typeof code === 'string' && code.startsWith('HPE_'))) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.message}${cause}`;
}

const ACCEPTED = (status: number): boolean => status >= 200 && status <= 299;

export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  get(url: string, query?: Iterable<[string, unknown]>): Promise<HttpResponse> {
    return this.request('GET', withQuery(url, query));
  }

  /** POSTs the JSON of `body`, or an empty body when there is none. */
  post(url: string, body: unknown, query?: Iterable<[string, unknown]>): Promise<HttpResponse> {
    return this.request('POST', withQuery(url, query), encodeJsonBody(body));
  }

  private notify(call: (interceptor: HttpInterceptor) => void): void {
    for (const interceptor of this.options.interceptors ?? []) call(interceptor);
  }

  private headersFor(body: string | undefined): Headers {
    const headers = new Headers();
    for (const [key, value] of Object.entries(this.options.headers)) {
      if (body === undefined && key.toLowerCase() === CONTENT_TYPE.toLowerCase()) continue;
      headers.set(key, value);
    }
    return headers;
  }

  private async request(method: HttpMethod, url: string, body?: string): Promise<HttpResponse> {
    const { connectTimeout, bodyIdleTimeout, deadline } = this.options;
    this.notify((i) =>
      i.onRequest?.({
        method,
        url,
        responseType: 'plain',
        followRedirects: true,
        connectTimeout,
        bodyIdleTimeout,
        deadline,
        extra: {},
      }),
    );
    const controller = new AbortController();
    const ended = { timedOut: false, pastDeadline: false };
    const timer = setTimeout(() => {
      ended.timedOut = true;
      controller.abort();
    }, connectTimeout);
    const deadlineTimer = setTimeout(() => {
      ended.pastDeadline = true;
      controller.abort();
    }, deadline);
    try {
      let answer: Response;
      try {
        answer = await webViewFetch(url, {
          method,
          headers: this.headersFor(body),
          body,
          redirect: 'follow',
          signal: controller.signal,
        });
      } catch (error) {
        throw this.fail(this.classify(error, ended, url));
      } finally {
        // The connect time-out covers the connection and the answer's head only; the body has its own.
        clearTimeout(timer);
      }
      const response: HttpResponse = {
        url: answer.url || url,
        status: answer.status,
        statusText: answer.statusText,
      };
      if (!ACCEPTED(answer.status)) {
        await answer.body?.cancel().catch(() => undefined);
        throw this.fail(
          new HttpFailure(
            'badResponse',
            `The server answered ${answer.status} ${answer.statusText}`,
            url,
            response,
          ),
        );
      }
      if (answer.body !== null) {
        // Plain text; malformed UTF-8 is replaced, never rejected.
        const bytes = await this.readBody(answer.body, controller, ended, url);
        response.body = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
      }
      this.notify((i) => i.onResponse?.(response));
      return response;
    } finally {
      clearTimeout(deadlineTimer);
    }
  }

  /**
   * Reads the whole body; gives up (aborting the exchange) when no byte comes for the idle
   * time-out, or when the deadline passes.
   */
  private async readBody(
    body: ReadableStream<Uint8Array>,
    controller: AbortController,
    ended: { pastDeadline: boolean },
    url: string,
  ): Promise<Uint8Array> {
    const { bodyIdleTimeout } = this.options;
    const reader = body.getReader();
    const pieces: Uint8Array[] = [];
    let length = 0;
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Some streams do not end a pending read on abort; cancelling does.
    const stop = (): void => void reader.cancel().catch(() => undefined);
    controller.signal.addEventListener('abort', stop, { once: true });
    const watch = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, bodyIdleTimeout);
    };
    try {
      watch();
      for (;;) {
        const { done, value } = await reader.read();
        if (stalled || ended.pastDeadline) throw new Error('stopped');
        if (done) break;
        if (value.length > 0) watch();
        pieces.push(value);
        length += value.length;
      }
    } catch (error) {
      throw this.fail(
        ended.pastDeadline
          ? this.pastDeadline(url, error)
          : stalled
            ? new HttpFailure(
                'receiveTimeout',
                `No byte of the body for ${bodyIdleTimeout} ms`,
                url,
                undefined,
                { cause: error },
              )
            : new HttpFailure('connectionError', errorText(error), url, undefined, { cause: error }),
      );
    } finally {
      clearTimeout(timer);
      controller.signal.removeEventListener('abort', stop);
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const piece of pieces) {
      bytes.set(piece, offset);
      offset += piece.length;
    }
    return bytes;
  }

  private pastDeadline(url: string, cause: unknown): HttpFailure {
    return new HttpFailure(
      'deadlineExceeded',
      `Not done within ${this.options.deadline} ms of the send`,
      url,
      undefined,
      { cause },
    );
  }

  private classify(
    error: unknown,
    ended: { timedOut: boolean; pastDeadline: boolean },
    url: string,
  ): HttpFailure {
    if (ended.pastDeadline) return this.pastDeadline(url, error);
    if (ended.timedOut) {
      return new HttpFailure(
        'connectionTimeout',
        `No answer within ${this.options.connectTimeout} ms`,
        url,
        undefined,
        { cause: error },
      );
    }
    if (isUnparsableAnswer(error)) {
      return new HttpFailure('badResponse', errorText(error), url, { url }, { cause: error });
    }
    return new HttpFailure('connectionError', errorText(error), url, undefined, { cause: error });
  }

  private fail(failure: HttpFailure): HttpFailure {
    this.notify((i) => i.onError?.(failure));
    return failure;
  }
}
