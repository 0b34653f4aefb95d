/**
 * What runs before the endpoints: the request log, the dev helpers' guard, the fault switch and
 * the signature check.
 */
import type { MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode, StatusCode } from 'hono/utils/http-status';

import { checkCommonParams, verifySignature } from './auth';
import { type DevEnv, reply } from './envelope';
import { answers, faultAnswer, type FaultStore, slowBody } from './faults';
import { maskedSearch, maskQuery, type RequestLog } from './request_log';

/** Tells @hono/node-server that the answer has been dealt with (here: the socket destroyed). */
const ALREADY_SENT_HEADER = 'x-hono-already-sent';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** One console line per request, tokens masked; headers and bodies are never logged. /familyapp ones are kept. */
export function requestLogger(
  requests: RequestLog,
  now: () => Date,
  log: (line: string) => void,
): MiddlewareHandler<DevEnv> {
  return async (c, next) => {
    const started = performance.now();
    await next();
    const url = new URL(c.req.url);
    const durationMs = Math.round(performance.now() - started);
    const dropped = c.get('dropped') === true;
    const httpStatus = dropped ? 0 : c.res.status;
    const envelopeStatus = c.get('envelopeStatus');
    const message = c.get('envelopeMessage');
    const outcome = dropped
      ? 'dropped'
      : `${httpStatus}${envelopeStatus === undefined ? '' : ` status=${envelopeStatus}`}` +
        (message === undefined || envelopeStatus === 200 ? '' : ` "${message.slice(0, 200)}"`);
    const fault = c.get('faultId');
    log(
      `[devserver] ${c.req.method} ${url.pathname}${maskedSearch(url.searchParams)} -> ${outcome}` +
        `${fault === undefined ? '' : ` (fault #${fault})`} ${durationMs}ms`,
    );
    if (url.pathname.startsWith('/familyapp/') && c.req.method !== 'OPTIONS') {
      requests.add({
        time: now().toISOString(),
        method: c.req.method,
        path: url.pathname,
        query: maskQuery(url.searchParams),
        uuid: url.searchParams.get('uuid'),
        httpStatus,
        envelopeStatus: envelopeStatus ?? null,
        message: message ?? null,
        faultId: fault ?? null,
        durationMs,
      });
    }
  };
}

/** The fault switch: it plays the network and the server failing, so it comes before the signature check. */
export function faultSwitch(faults: FaultStore): MiddlewareHandler<DevEnv> {
  return async (c, next) => {
    const rule = faults.take(c.req.path, c.req.query('uuid'));
    if (!rule) return next();
    c.set('faultId', rule.id);
    if (rule.delayMs) await sleep(rule.delayMs);
    if (!answers(rule)) {
      await next();
      c.res = await slowBody(c.res, rule);
      return;
    }
    if (rule.dropConnection) {
      const socket = c.env?.incoming?.socket;
      if (!socket) throw new Error('dropConnection needs a real HTTP connection');
      c.set('dropped', true);
      socket.destroy();
      return c.body(null, 200, { [ALREADY_SENT_HEADER]: 'true' });
    }
    const answer = faultAnswer(rule);
    if (answer.envelopeStatus !== undefined) {
      c.set('envelopeStatus', answer.envelopeStatus);
      c.set('envelopeMessage', rule.message ?? '');
    }
    const headers = { 'Content-Type': answer.contentType };
    if (answer.body === null) return c.body(null, answer.httpStatus as StatusCode, headers);
    return slowBody(c.body(answer.body, answer.httpStatus as ContentfulStatusCode, headers), rule);
  };
}

/** The signature headers, then the common query parameters. */
export function signatureCheck(secret: string, now: () => Date): MiddlewareHandler<DevEnv> {
  return async (c, next) => {
    const signature = verifySignature(c.req, secret, now().getTime());
    if (!signature.ok) return reply(c, 401, signature.message);
    const common = checkCommonParams(new URL(c.req.url).searchParams);
    if (!common.ok) return reply(c, 400, common.message);
    return next();
  };
}

/** An origin on this machine: the dev host's, or another loopback page's. */
export const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;

/** A host name of this machine, with or without a port: "127.0.0.1:8787", "localhost", "[::1]:8787". */
export const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/**
 * The dev helpers change what the backend answers, unsigned: a page elsewhere must not reach them.
 * The request must name this machine as its host (a page on a name that resolves here, DNS
 * rebinding, names its own), one that names an origin (a browser's) must come from this machine,
 * and a body must be JSON, which no cross-site form or plain-text request can send without a
 * preflight.
 */
export function devHelperGuard(): MiddlewareHandler<DevEnv> {
  return async (c, next) => {
    const host = c.req.header('Host') ?? new URL(c.req.url).host;
    if (!LOOPBACK_HOST.test(host))
      return c.json(
        { error: `requests to ${host} are refused: /__dev answers only to 127.0.0.1 and localhost` },
        403,
      );
    if (c.req.method === 'OPTIONS') return next();
    const origin = c.req.header('Origin');
    if (origin !== undefined && !LOOPBACK_ORIGIN.test(origin))
      return c.json(
        { error: `requests from ${origin} are refused: only pages on this machine may call /__dev` },
        403,
      );
    const hasBody =
      c.req.header('Transfer-Encoding') !== undefined || Number(c.req.header('Content-Length') ?? '0') > 0;
    const type = c.req.header('Content-Type') ?? '';
    if ((hasBody || c.req.method === 'POST') && !/^application\/json\s*(;|$)/i.test(type))
      return c.json({ error: `the body must be JSON (Content-Type: application/json), got "${type}"` }, 415);
    return next();
  };
}
