/**
 * A real HTTP server on 127.0.0.1 that records what arrives; an unexpected request fails loudly.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query string exactly as they arrived. */
  url: string;
  pathname: string;
  query: [string, string][];
  headers: IncomingHttpHeaders;
  body: string;
}

export type Route = (request: RecordedRequest, response: ServerResponse) => void;

export interface TestServer {
  /** Origin, e.g. "http://127.0.0.1:40123". */
  origin: string;
  requests: RecordedRequest[];
  /** Routes by path name; a request to any other path answers 599 and is recorded as unexpected. */
  routes: Map<string, Route>;
  unexpected: RecordedRequest[];
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const unexpected: RecordedRequest[] = [];
  const routes = new Map<string, Route>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        pathname: url.pathname,
        query: [...url.searchParams],
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const route = routes.get(url.pathname);
      if (route) route(recorded, res);
      else {
        unexpected.push(recorded);
        res.writeHead(599).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    routes,
    unexpected,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers a route with a JSON envelope. */
export function json(body: unknown, status = 200): Route {
  return (_request, response) => {
    response
      .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
      .end(JSON.stringify(body));
  };
}
