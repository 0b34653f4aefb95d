import type { HttpFailure } from './qv_http_client';

/** The request as an error line names it: method and URL, the query left out (the log masks it anyway). */
export function requestName(method: string, url: string): string {
  const query = url.indexOf('?');
  return `${method.toUpperCase()} ${query < 0 ? url : url.slice(0, query)}`;
}

/** The origin the WebView sends from, as a backend's CORS rule must name it. */
function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : "this page's origin";
}

/**
 * Why a request got no answer, for the host's error log. A browser that refuses an answer by CORS
 * reports it as a failed connection, with no status and no word of CORS: say so, since that is the
 * likely cause when the backend is up.
 */
export function noAnswerLine(method: string, url: string, failure: HttpFailure): string {
  const name = requestName(method, url);
  if (failure.type === 'connectionError') {
    return (
      `Net - ${name}: no answer (${failure.message}). The browser gives no status: the likely cause is ` +
      `the backend's CORS, which must allow the origin ${pageOrigin()} on every answer, error answers ` +
      'included; else the backend is down or unreachable'
    );
  }
  return `Net - ${name}: no answer (${failure.type}: ${failure.message})`;
}

/** An answer outside 200, for the host's error log. */
export function refusedLine(method: string, url: string, status: number | undefined): string {
  const name = requestName(method, url);
  return status === undefined
    ? `Net - ${name}: an answer without a valid status line`
    : `Net - ${name}: the backend answered HTTP ${status}`;
}
