import { Log } from '../log/Log';
import type { HttpFailure, HttpInterceptor, HttpRequestInfo, HttpResponse } from './qv_http_client';

/**
 * The HTTP client's request log: request summaries, answer URLs and failures, one console line
 * each. Headers and bodies are never printed; tokens, order and record ids in URLs are masked.
 */
export class QVInterceptor implements HttpInterceptor {
  /** Prints one transport line to the console, masked. */
  static print(line: string): void {
    console.log(Log.mask(line));
  }

  onRequest(request: HttpRequestInfo): void {
    QVInterceptor.print('*** Request ***');
    QVInterceptor.print(`uri: ${request.url}`);
    QVInterceptor.print(`method: ${request.method}`);
    QVInterceptor.print(`responseType: ${request.responseType}`);
    QVInterceptor.print(`followRedirects: ${request.followRedirects}`);
    QVInterceptor.print(`connectTimeout: ${request.connectTimeout} ms`);
    QVInterceptor.print('sendTimeout: none');
    QVInterceptor.print(`receiveTimeout: ${request.bodyIdleTimeout} ms without a byte of the body`);
    QVInterceptor.print(`deadline: ${request.deadline} ms from the send to the end of the body`);
    QVInterceptor.print(`extra: ${JSON.stringify(request.extra)}`);
  }

  onResponse(response: HttpResponse): void {
    QVInterceptor.print('*** Response ***');
    QVInterceptor.print(`uri: ${response.url}`);
  }

  onError(failure: HttpFailure): void {
    QVInterceptor.print('*** Failure ***');
    QVInterceptor.print(`uri: ${failure.url}`);
    QVInterceptor.print(`${failure.type}: ${failure.message}`);
  }
}
