/**
 * The answering side: a server on 127.0.0.1 that answers each request as its case says, by the
 * request's "uuid", in one of ten ways of delivering (or not delivering) it, and a host whose
 * "header" and "json" misbehave as the case says.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { MissingPluginException, PlatformException } from '../../src/platform/channel/method_channel';
import type { FakeHost } from '../support/fake_host';
import type { Answer } from './answer';

export interface AnsweringServer {
  origin: string;
  /** Answers by the request's "uuid", which is the case id. */
  answers: Map<string, Answer>;
  /** Requests that arrived, by "uuid". */
  hits: Map<string, number>;
  close(): Promise<void>;
}

export async function startAnsweringServer(): Promise<AnsweringServer> {
  const answers = new Map<string, Answer>();
  const hits = new Map<string, number>();
  const server = createServer((req, res) => {
    const uuid = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams.get('uuid') ?? '';
    hits.set(uuid, (hits.get(uuid) ?? 0) + 1);
    req.resume();
    req.on('end', () => {
      const c = answers.get(uuid);
      if (c) writeAnswer(c, req, res);
      else res.writeHead(599).end();
    });
  });
  // Idle connections stay open for the whole file, so a reused one is never closed under a request.
  server.keepAliveTimeout = 120_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    answers,
    hits,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Runs `step` after `ms` unless the connection has closed by then. */
function later(res: ServerResponse, ms: number, step: () => void): void {
  setTimeout(() => {
    if (!res.destroyed) step();
  }, ms);
}

function writeAnswer(c: Answer, req: IncomingMessage, res: ServerResponse): void {
  const { delivery, body, status } = c;
  const head = { 'Content-Type': c.contentType };
  const plain = (): void => {
    res.writeHead(status, { ...head, 'Content-Length': body.length }).end(body);
  };
  switch (delivery.kind) {
    case 'plain':
      return plain();
    case 'interim':
      if (delivery.code === 100) res.writeContinue();
      else if (delivery.code === 102) res.writeProcessing();
      else res.writeEarlyHints({ link: '</style.css>; rel=preload; as=style' });
      return plain();
    case 'gzip': {
      const packed = gzipSync(body);
      res.writeHead(status, { ...head, 'Content-Encoding': 'gzip', 'Content-Length': packed.length });
      res.end(packed);
      return;
    }
    case 'badGzip':
      res.writeHead(status, { ...head, 'Content-Encoding': 'gzip' }).end(Buffer.from('not gzip at all'));
      return;
    case 'drip': {
      const cuts = [...new Set(delivery.cuts.map((cut) => cut % (body.length + 1)))].sort((a, b) => a - b);
      const pieces = [...cuts, body.length].map((end, i, all) =>
        body.subarray(i === 0 ? 0 : all[i - 1], end),
      );
      res.writeHead(status, head);
      const next = (i: number): void => {
        if (i === pieces.length) return void res.end();
        res.write(pieces[i]);
        later(res, delivery.pauses[i % Math.max(1, delivery.pauses.length)] ?? 0, () => next(i + 1));
      };
      return next(0);
    }
    case 'truncated':
      res.writeHead(status, { ...head, 'Content-Length': body.length + 10 });
      res.write(body.subarray(0, Math.floor(body.length * delivery.keep)), () => res.destroy());
      return;
    case 'close':
      req.socket.destroy();
      return;
    case 'garbage':
      req.socket.end(Buffer.from(delivery.text, 'latin1'));
      return;
    case 'slowHead':
      return later(res, delivery.ms, plain);
    case 'stall':
      res.writeHead(status, head);
      res.write(body.subarray(0, Math.floor(body.length * delivery.keep)));
      return;
  }
}

export function configureHost(host: FakeHost, c: Answer): void {
  const header = c.header;
  host.header = () => {
    switch (header.kind) {
      case 'ok':
        return header.encryptString === undefined ? {} : { encryptString: header.encryptString };
      case 'throws':
        throw new PlatformException('SIGN', 'no signer');
      case 'silent':
        return new Promise(() => undefined);
      case 'nonMap':
        return header.value;
      case 'badEncrypt':
        return { encryptString: header.value };
    }
  };
  const json = c.json;
  host.json = (data) => {
    switch (json.kind) {
      case 'echo':
        return { json: data };
      case 'slowEcho':
        return new Promise((resolve) => setTimeout(() => resolve({ json: data }), 1));
      case 'otherText':
        return { json: json.text };
      case 'throws':
        throw new PlatformException('JSON', 'cannot decode');
      case 'silent':
        return new Promise(() => undefined);
      case 'missing':
        return Promise.reject(new MissingPluginException());
      case 'nonMap':
        return json.value;
      case 'jsonNotText':
        return json.value === undefined ? {} : { json: json.value };
    }
  };
}
