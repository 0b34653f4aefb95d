/*
 * Runs Net.send from request building to decoded record under Vitest. Requests go to a real local
 * HTTP server, to a bare TCP server that breaks the protocol, or to a stubbed fetch where the
 * timing of the body matters, while a fake host answers the "header" and "json" channel calls. The
 * hooks at the top build server, host and console spy anew for each test and undo what a test
 * changed in Net and NetConstants; the tests share these through module variables, so they must
 * run one after another. Timing tests fake setTimeout and clearTimeout but leave setImmediate
 * real, so sockets and promises still make progress between two clock steps.
 */
import { createHash } from 'node:crypto';
import {
  type AddressInfo,
  createServer as createTcpServer,
  type Server as TcpServer,
  type Socket,
} from 'node:net';

import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';

import { type FakeHost, installFakeHost } from '../../../test/support/fake_host';
import { json, startTestServer, type TestServer } from '../../../test/support/test_server';
import { MissingPluginException, PlatformException } from '../../platform/channel/method_channel';
import { onDeveloperLog } from '../../platform/developer_log';
import { setDeviceInfoService } from '../../platform/device/device_info';
import { handleCommonConfig } from '../config/launch_config';
import { DecodeError } from '../model/decode';
import { Model } from '../model/Model';
import { AppConfig, QVUserInfo } from '../qv_app_config';
import { Device, Net, NetError } from './qv_net';
import { NET_LIMITS } from './qv_net_constants';
import { NetConstants } from './qv_net_constants';
import { NetMethod, RequestBuilder } from './qv_request';

const ENVELOPE = { status: 200, message: 'ok', data: { a: 1, nested: { b: [1, 2] } } };
/**
 * Copied at module load, before a test has changed a base URL; afterEach assigns these values
 * back.
 */
const saved = { ...NetConstants };

let server: TestServer;
let host: FakeHost;
let log: MockInstance<typeof console.log>;
/**
 * One instance serves the whole file, because the limits that tests shorten are statics of Net and
 * are put back after each test.
 */
const net = new Net();

/**
 * Reads the spy anew on each call, so a polling condition sees lines logged since its last look.
 * Only the first argument of a console.log call is kept.
 */
const lines = (): string[] => log.mock.calls.map((call) => String(call[0]));

function request(path: string, method: NetMethod = NetMethod.post) {
  return new RequestBuilder().setPath(path).setMethod(method);
}

/**
 * Port 0 lets the system pick a free port, and waiting for the listen callback guarantees that
 * address() has it. The caller closes the server itself; afterEach does not know about it.
 */
async function rawServer(onConnection: (socket: Socket) => void): Promise<TcpServer> {
  const tcp = createTcpServer(onConnection);
  await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
  return tcp;
}

/**
 * Must run before the request is built, since a builder that has its path keeps the server it was
 * given.
 */
function pointAt(origin: string): void {
  NetConstants.testBaseUrl = origin;
  AppConfig.TEST = true;
}

/** Lets real work (sockets, the host's answers) go on until `done` holds; fake timers stand still meanwhile. */
async function until(done: () => boolean): Promise<void> {
  // setImmediate is left out of the faked functions, so this loop turns even while the fake clock
  // stands still. It has no limit of its own: a condition that never holds ends in the test's
  // time-out.
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

/** Long enough that a failure reported only after it would time the test out. */
const AN_HOUR = 3_600_000;

/**
 * A fetch whose answer's body the test writes and ends, on fake timers, and the send's result once
 * it has come. The head is there at once.
 */
async function trickling(): Promise<{
  /**
   * Continues the text `{"status":` that the body starts with, so the first piece must supply the
   * status value: writing `200,"message":"late"}` completes `{"status":200,"message":"late"}`.
   * Calling it after end throws, as a closed stream takes no more chunks.
   */
  write: (text: string) => void;
  end: () => void;
  result: () => Model | undefined;
}> {
  const encoder = new TextEncoder();
  let body: ReadableStreamDefaultController<Uint8Array> | undefined;
  vi.stubGlobal(
    'fetch',
    async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start: (controller) => {
            body = controller;
            controller.enqueue(encoder.encode('{"status":'));
          },
        }),
        { status: 200 },
      ),
  );
  // Installed before the send, so that the limits Net starts are timers the test can move.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let result: Model | undefined;
  // Not awaited, because the promise settles only after the test has written the body or let a
  // limit pass.
  void net.send(request('/x').request).then((model) => (result = model));
  // Net asks the host for its header before it calls fetch, so the stream does not exist yet when
  // send returns. This wait is what makes the non-null assertion below hold.
  await until(() => body !== undefined);
  const stream = body!;
  return {
    write: (text) => stream.enqueue(encoder.encode(text)),
    end: () => stream.close(),
    result: () => result,
  };
}

// The console spy comes first so that the set-up's own lines are swallowed too, and the server
// must be up before its origin can be used.
beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setDeviceInfoService({ getPlatform: () => 'ios', getInfo: async () => ({}) });
  // Static state outlives a test: a Device or a user token left from an earlier one would
  // otherwise carry over, and the token would show up in later query strings.
  Device.instance = undefined;
  QVUserInfo.userToken = undefined;
  handleCommonConfig({ net: true, uuid: 'uuid-1' });
  server = await startTestServer();
  pointAt(server.origin);
  host = installFakeHost();
});

// The tear-down comes before the two checks, so a failing check leaves no server, stub, spy or
// changed constant behind for the next test.
afterEach(async () => {
  host.uninstall();
  await server.close();
  Object.assign(NetConstants, saved);
  // Puts back the limits that tests shorten: 10 s for the head, 10 s between two pieces of the
  // body, 30 s for the exchange and the 2 s wait before -1000 is reported.
  Object.assign(Net, NET_LIMITS);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Requests to paths a test did not set up, and channel calls other than "header"/"json", are faults.
  expect(server.unexpected.map((request) => request.pathname)).toEqual([]);
  expect(host.unexpected).toEqual([]);
});

describe('Net.send answers', () => {
  // The order of the host calls is part of the contract: "header" before the request is sent,
  // "json" with the raw body text after the answer is in.
  it('decodes a 200 answer through the host', async () => {
    server.routes.set('/familyapp/ok', json(ENVELOPE));
    const model = await net.send(request('/ok').request);
    expect(model).toBeInstanceOf(Model);
    expect({ ...model }).toEqual(ENVELOPE);
    expect(host.calls.map((call) => call.method)).toEqual(['header', 'json']);
    expect(host.calls[1].args).toEqual({ data: JSON.stringify(ENVELOPE) });
    expect(server.unexpected).toEqual([]);
  });

  // The 201 row carries a body that would decode, which shows that success means exactly 200. The
  // 302 row has no Location header, so fetch cannot follow it and hands the 302 itself to Net.
  it.each([
    [404, 'Not Found'],
    [500, 'boom'],
    [204, ''],
    [201, '{"status":200}'],
    [302, ''],
  ])('turns HTTP %i into its failure record at once, without decoding', async (status, body) => {
    // Held back like a missing answer, the record would come only after the test's time-out.
    Net.noAnswerDelay = AN_HOUR;
    // A 204 answer must not carry a body, so none is passed for that row.
    server.routes.set('/familyapp/s', (_req, res) =>
      res.writeHead(status).end(status === 204 ? undefined : body),
    );
    const model = await net.send(request('/s').request);
    // Spreading turns the Model into a plain object for the comparison. toEqual skips members that
    // are undefined, so an undefined data member passes here.
    expect({ ...model }).toEqual({ status, message: `网络不给力:code=${status}` });
    expect(host.calls.map((call) => call.method)).toEqual(['header']);
  });

  // fetch does the following itself, so Net sees just the final 200. The server records both hops,
  // which is how the test knows that the first path was asked.
  it('follows a redirect', async () => {
    server.routes.set('/familyapp/old', (_req, res) =>
      res.writeHead(302, { Location: '/familyapp/new' }).end(),
    );
    server.routes.set('/familyapp/new', json(ENVELOPE));
    expect((await net.send(request('/old').request))?.status).toBe(200);
    expect(server.requests.map((r) => r.pathname)).toEqual(['/familyapp/old', '/familyapp/new']);
  });

  // The byte 0xff can't occur in UTF-8, so the decoder puts U+FFFD in its place. The text around
  // it stays intact and the JSON still parses.
  it('reads the body as UTF-8, replacing malformed bytes', async () => {
    server.routes.set('/familyapp/bytes', (_req, res) =>
      res
        .writeHead(200)
        .end(Buffer.concat([Buffer.from('{"message":"中'), Buffer.from([0xff]), Buffer.from('"}')])),
    );
    const model = await net.send(request('/bytes').request);
    expect(model?.message).toBe('中\ufffd');
  });

  // Response.text() and a TextDecoder with default options both drop a leading U+FEFF, so reading
  // the body in either of these ways would break this test.
  it('hands the host a leading byte order mark as received', async () => {
    const body = '\ufeff{"status":200}';
    server.routes.set('/familyapp/bom', (_req, res) => res.writeHead(200).end(Buffer.from(body, 'utf8')));
    await net.send(request('/bom').request);
    expect(host.calls[1].args).toEqual({ data: body });
  });

  it('hands an empty body to the host like any other', async () => {
    server.routes.set('/familyapp/empty', (_req, res) => res.writeHead(200).end());
    const model = await net.send(request('/empty').request);
    // An empty string is still a body and goes to the host. An answer with no body member at all
    // stops earlier, as the Net.parser tests show.
    expect(host.calls[1].args).toEqual({ data: '' });
    // The fake host passes "" back, which is no JSON: an empty record.
    expect({ ...model }).toEqual({ status: undefined, message: undefined, data: undefined });
  });

  // Bytes did arrive here, they just were not HTTP. That counts as a bad answer with a status of
  // its own and skips the wait that a missing answer gets; the hour-long delay would expose a
  // mix-up.
  it('counts an answer that is not HTTP (no status line) as status 1000, at once', async () => {
    Net.noAnswerDelay = AN_HOUR;
    const tcp = await rawServer((socket) => socket.on('data', () => socket.end('GARBAGE\r\n\r\n')));
    pointAt(`http://127.0.0.1:${(tcp.address() as AddressInfo).port}`);
    const model = await net.send(request('/x').request);
    tcp.close();
    expect({ ...model }).toEqual({ status: 1000, message: '网络不给力:code=1000' });
  });

  // Unlike garbage bytes, a socket closed without a single byte falls under the missing answers:
  // status -1000, after the wait, cut to 50 ms here because this test runs on real timers.
  it('counts a connection closed without any answer as no answer', async () => {
    Net.noAnswerDelay = 50;
    const tcp = await rawServer((socket) => socket.on('data', () => socket.destroy()));
    pointAt(`http://127.0.0.1:${(tcp.address() as AddressInfo).port}`);
    const model = await net.send(request('/x').request);
    tcp.close();
    expect({ ...model }).toEqual({ status: -1000, message: '网络不给力:code=-1000' });
  });

  // Listening and closing again yields a port that was free a moment ago, so the connection is
  // refused rather than left hanging.
  it('reports a refused connection as -1000 after the 2 s wait', async () => {
    const tcp = await rawServer(() => undefined);
    const port = (tcp.address() as AddressInfo).port;
    await new Promise((resolve) => tcp.close(resolve));
    pointAt(`http://127.0.0.1:${port}`);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let model: Model | undefined;
    void net.send(request('/x').request).then((result) => (model = result));
    const failure = () => lines().find((text) => text.startsWith('net error message ---->'));
    // The refusal comes from a real socket, which the fake clock can't hurry. Waiting for the
    // logged failure means that the steps below measure the 2 s wait alone: nothing at 1,999 ms,
    // the record at 2,000 ms.
    await until(() => failure() !== undefined);
    expect(failure()).toMatch(/^net error message ---->.*ECONNREFUSED.* {2}error type --->connectionError$/);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(model).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect({ ...model }).toEqual({ status: -1000, message: '网络不给力:code=-1000' });
  });

  it('gives up on a server that never answers after the connect time-out plus the wait', async () => {
    Net.connectTimeout = 300;
    Net.noAnswerDelay = 400;
    // Kept so that the test can destroy them at the end: closing a TCP server stops new
    // connections but leaves open ones alive.
    const sockets: Socket[] = [];
    const tcp = await rawServer((socket) => sockets.push(socket));
    pointAt(`http://127.0.0.1:${(tcp.address() as AddressInfo).port}`);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let model: Model | undefined;
    void net.send(request('/x').request).then((result) => (model = result));
    const gaveUp = () =>
      lines().includes('net error message ---->No answer within 300 ms  error type --->connectionTimeout');
    // The request is on the server, its time-out running.
    await until(() => sockets.length > 0);
    await vi.advanceTimersByTimeAsync(299);
    expect(gaveUp()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The abort travels through real asynchronous work before it is logged, so reaching 300 ms on
    // the fake clock is not enough by itself. The second limit is then stepped the same way: 399
    // ms without a result, the record at 400 ms.
    await until(gaveUp);
    await vi.advanceTimersByTimeAsync(399);
    expect(model).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    sockets.forEach((socket) => socket.destroy());
    tcp.close();
    expect({ ...model }).toEqual({ status: -1000, message: '网络不给力:code=-1000' });
  });

  // The 400 ms pause is twice the connect time-out but far below the 10 s allowed between pieces
  // of the body. It passes only if the connect timer stops once the head is there.
  it('does not time out a slow body once the answer has begun', async () => {
    Net.connectTimeout = 200;
    const answer = await trickling();
    await vi.advanceTimersByTimeAsync(400);
    answer.write('200,"message":"late"}');
    answer.end();
    await until(() => answer.result() !== undefined);
    expect(answer.result()?.message).toBe('late');
  });

  it('reports a body that stalls after its head as no answer, after the idle time-out plus the wait', async () => {
    Net.bodyIdleTimeout = 300;
    Net.noAnswerDelay = 200;
    server.routes.set('/familyapp/stall', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Half a body, and then nothing: the connection stays open.
      res.write('{"status":200,"message":"sto');
    });
    const started = performance.now();
    const model = await net.send(request('/stall').request);
    // Measured on real timers: 300 ms of silence plus 200 ms of wait make 500 ms. The check asks
    // for 480 ms, which leaves room for timers that fire slightly early.
    const elapsed = performance.now() - started;
    expect({ ...model }).toEqual({ status: -1000, message: '网络不给力:code=-1000' });
    // A busy machine only makes it later; the logged cause shows which limit ended it.
    expect(elapsed).toBeGreaterThanOrEqual(480);
    expect(lines()).toContain(
      'net error message ---->No byte of the body for 300 ms  error type --->receiveTimeout',
    );
    // The host never saw a body to decode.
    expect(host.calls.map((call) => call.method)).toEqual(['header']);
  });

  it('reads a body that trickles in to its end, longer in all than both time-outs', async () => {
    Net.connectTimeout = 300;
    Net.bodyIdleTimeout = 300;
    const answer = await trickling();
    // Cuts off the ten characters `{"status":` that the stream has already sent. The remaining 45
    // characters split into five pieces of 8 and one of 5.
    const rest = JSON.stringify({ status: 200, message: 'trickled', data: { name: 'n' } }).slice(
      '{"status":'.length,
    );
    // Well past both time-outs in all (6 pieces, 1.5 s), never longer than one of them between two.
    for (const piece of rest.match(/.{1,8}/g) ?? []) {
      await vi.advanceTimersByTimeAsync(250);
      answer.write(piece);
    }
    answer.end();
    await until(() => answer.result() !== undefined);
    expect({ ...answer.result() }).toEqual({ status: 200, message: 'trickled', data: { name: 'n' } });
  });
});

describe('Net time limits', () => {
  it('waits 10 s for an answer, then 2 s more before reporting -1000', async () => {
    let fetched = false;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      fetched = true;
      // Behaves like a real fetch towards its signal: it stays pending until the abort and then
      // rejects. The error says just "aborted", so the connectionTimeout in the log can't have
      // been taken from its text.
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: Model | undefined;
    void net.send(request('/x').request).then((model) => (result = model));
    // Stepping the clock before fetch has been called would start the count too early, as the
    // host's header answer comes first.
    while (!fetched) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(lines().some((line) => line.startsWith('net error message'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines().some((line) => line.includes('connectionTimeout'))).toBe(true);
    // The wait starts at the time-out, so the record is due 12 s after the fetch: 10 s for the
    // answer and 2 s more.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result?.status).toBe(-1000);
  });

  // Two writes at 9.9 s and 19.8 s each restart the idle limit, which then runs out at 29.8 s.
  // That is just under the 30 s deadline; a third write would let the deadline end the exchange
  // instead.
  it('gives a body 10 s for each next byte, then reports -1000 after 2 s more', async () => {
    const answer = await trickling();
    // A byte now and then keeps it going.
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(9_900);
      answer.write(' ');
    }
    await vi.advanceTimersByTimeAsync(9_999);
    expect(lines().some((line) => line.startsWith('net error message'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines()).toContain(
      'net error message ---->No byte of the body for 10000 ms  error type --->receiveTimeout',
    );
    await vi.advanceTimersByTimeAsync(1_999);
    expect(answer.result()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer.result()?.status).toBe(-1000);
  });

  it('ends an exchange 30 s after the send, however steadily its body trickles in, then reports -1000 after 2 s more', async () => {
    // The loop writes at 9, 18 and 27 s and stops before 36 s. From the last byte the idle limit
    // would run until 37 s, so what ends the exchange at 30 s can only be the deadline. The step
    // after the loop is 2,999 ms, to stand 1 ms before it.
    const answer = await trickling();
    // A byte every 9 s: never idle for 10 s, and never done.
    for (let elapsed = 9_000; elapsed < 30_000; elapsed += 9_000) {
      await vi.advanceTimersByTimeAsync(9_000);
      answer.write(' ');
    }
    await vi.advanceTimersByTimeAsync(30_000 - 27_000 - 1);
    expect(lines().some((line) => line.startsWith('net error message'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines()).toContain(
      'net error message ---->Not done within 30000 ms of the send  error type --->deadlineExceeded',
    );
    await vi.advanceTimersByTimeAsync(1_999);
    expect(answer.result()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect({ ...answer.result() }).toEqual({ status: -1000, message: '网络不给力:code=-1000' });
  });

  // The head arrives at 9 s, inside the 10 s allowed for it, and bytes follow at 18 and 27 s. A
  // deadline counted from the head would fall at 39 s; the abort at exactly 30 s shows that it
  // counts from the send.
  it('counts the deadline from the send, a slow head included', async () => {
    let signal: AbortSignal | undefined;
    const encoder = new TextEncoder();
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      // Doubles as the sign that fetch was called: the loop below waits for it before the clock
      // moves.
      signal = init.signal ?? undefined;
      // The head comes after 9 s, then a byte every 9 s.
      return new Promise<Response>((resolve) =>
        setTimeout(() => {
          let tick: ReturnType<typeof setTimeout> | undefined;
          resolve(
            new Response(
              new ReadableStream<Uint8Array>({
                start: (controller) => {
                  const next = (): void => {
                    controller.enqueue(encoder.encode(' '));
                    tick = setTimeout(next, 9_000);
                  };
                  next();
                  // Without this the next tick would enqueue into a stream that the abort has
                  // already ended, which throws inside a timer callback.
                  signal?.addEventListener('abort', () => clearTimeout(tick));
                },
              }),
              { status: 200 },
            ),
          );
        }, 9_000),
      );
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: Model | undefined;
    void net.send(request('/x').request).then((model) => (result = model));
    while (!signal) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(result?.status).toBe(-1000);
  });
});

describe('Net.send on the wire', () => {
  // Hooks of the outer level run first, so the route goes onto the server just started for this
  // test.
  beforeEach(() => server.routes.set('/familyapp/echo', json(ENVELOPE)));

  // Shows the encoding rules in one URL: a space becomes "+", "&" inside a value becomes %26, a
  // null value leaves the bare name without "=", and other characters go as percent-encoded UTF-8.
  // The request's own language appears once, at its place among the common parameters, not again
  // at the end.
  it('sends the common parameters, then its own, form-encoded', async () => {
    QVUserInfo.userToken = 'tok en';
    const sent = request('/echo').setParams({ language: 'zh', q: 'a b&c', bare: null, 中: '文' }).request;
    await net.send(sent);
    const { url } = server.requests[0];
    expect(url).toMatch(
      new RegExp(
        '^/familyapp/echo\\?pid=3000&sdkProductId=3000&actionSource=iPhone&app_version=6\\.1\\.1&sdk_version=6\\.1\\.1' +
          '&mobile_model=default&os_version=default&net_source=Flutter&random=\\d+&language=zh&uuid=uuid-1' +
          '&userToken=tok\\+en&q=a\\+b%26c&bare&%E4%B8%AD=%E6%96%87$',
      ),
    );
  });

  it('appends with "&" to a URL that already has a query', async () => {
    const sent = request('/echo').request;
    // The joining character depends on whether the URL already holds a "?". Joining with a second
    // "?" would make the common parameters part of the value of x.
    sent.path = `${sent.path}?x=1`;
    await net.send(sent);
    expect(server.requests[0].url).toMatch(/^\/familyapp\/echo\?x=1&pid=3000&/);
  });

  // Nonce and curtime are the same number of seconds, and the checksum is the SHA-1 in hex of the
  // secret followed by that number twice. The host must be given the very same pair, or its header
  // would belong to another moment than the checksum.
  it('signs the request', async () => {
    const before = Math.trunc(Date.now() / 1000);
    await net.send(request('/echo').request);
    const after = Math.trunc(Date.now() / 1000);
    const { headers } = server.requests[0];
    const t = String(headers.curtime);
    expect(t).toMatch(/^\d+$/);
    // The time of the send in seconds, however long the send took.
    expect(Number(t)).toBeGreaterThanOrEqual(before);
    expect(Number(t)).toBeLessThanOrEqual(after);
    expect(headers).toMatchObject({
      nonce: t,
      curtime: t,
      checksum: createHash('sha1').update(`${NetConstants.appSecret}${t}${t}`).digest('hex'),
      apptype: 'iOS',
      flutterencryptstring: 'enc%2B%2F%3D',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(host.calls[0].args).toEqual({ nonce: t, curTime: t });
  });

  // JSON.stringify drops members that are undefined, so Net has to turn them into null for the
  // backend to see the key at all.
  it('POSTs the JSON body, undefined members as null', async () => {
    await net.send(
      request('/echo').setBody({ id: null, name: '张三', gone: undefined, isDefault: 1 }).request,
    );
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(sent.body)).toEqual({ id: null, name: '张三', gone: null, isDefault: 1 });
  });

  it('POSTs an empty body when there is none', async () => {
    await net.send(request('/echo').request);
    const [sent] = server.requests;
    expect(sent.body).toBe('');
    expect(sent.headers['content-length']).toBe('0');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // fetch throws on a GET that has a body, so Net must leave the body out rather than pass it on.
  // The request is signed all the same.
  it('GETs with no body and no Content-Type, ignoring a body', async () => {
    await net.send(request('/echo', NetMethod.get).setBody({ a: 1 }).request);
    const [sent] = server.requests;
    expect(sent.method).toBe('GET');
    expect(sent.body).toBe('');
    expect(sent.headers['content-type']).toBeUndefined();
    expect(sent.headers['content-length']).toBeUndefined();
    expect(sent.headers['transfer-encoding']).toBeUndefined();
    expect(sent.headers.checksum).toMatch(/^[0-9a-f]{40}$/);
  });

  // The builder got its path while the test server was current and keeps that URL. If the URL were
  // worked out at send time, the request would go to the new production address and the count here
  // would be 0.
  it('follows a change of server for new requests only', async () => {
    const builder = request('/echo');
    handleCommonConfig({});
    NetConstants.prodBaseUrl = 'http://127.0.0.1:1';
    await net.send(builder.request);
    expect(server.requests).toHaveLength(1);
  });
});

describe('Net.send logging', () => {
  it('prints request, answer and failure lines, masking tokens, never headers or bodies', async () => {
    QVUserInfo.userToken = 'USER-SECRET';
    server.routes.set('/familyapp/ok', json({ status: 200, data: { userToken: 'BODY-SECRET' } }));
    server.routes.set('/familyapp/gone', (_req, res) => res.writeHead(410).end());
    await net.send(request('/ok').setParams({ patientUserToken: 'PATIENT-SECRET' }).request);
    await net.send(request('/gone', NetMethod.get).request);
    const all = lines();
    // Proves first that the tokens really went over the wire; otherwise their absence from the log
    // would prove nothing.
    expect(server.requests[0].url).toContain('userToken=USER-SECRET');
    expect(server.requests[0].url).toContain('patientUserToken=PATIENT-SECRET');
    const text = all.join('\n');
    for (const secret of [
      'USER-SECRET',
      'PATIENT-SECRET',
      'BODY-SECRET',
      'enc+/=',
      'enc%2B',
      NetConstants.appSecret,
    ])
      expect(text).not.toContain(secret);
    const uri = all.find((line) => line.startsWith('uri: ') && line.includes('/ok'));
    expect(uri).toMatch(
      /^uri: http:\/\/127\.0\.0\.1:\d+\/familyapp\/ok\?pid=3000&.*&userToken=\*\*\*&patientUserToken=\*\*\*$/,
    );
    for (const expected of [
      '*** Request ***',
      'method: POST',
      'method: GET',
      'responseType: plain',
      'followRedirects: true',
      'connectTimeout: 10000 ms',
      'sendTimeout: none',
      'receiveTimeout: 10000 ms without a byte of the body',
      'deadline: 30000 ms from the send to the end of the body',
      'extra: {}',
      '*** Response ***',
      '*** Failure ***',
      'badResponse: The server answered 410 Gone',
    ])
      expect(all).toContain(expected);
    // One line from the request and one from the failure. A refused answer goes to onError alone;
    // if onResponse saw it as well, there would be three.
    expect(all.filter((line) => line.startsWith('uri: ') && line.includes('/gone'))).toHaveLength(2);
    expect(text).toContain('now net callback:200  message ---->OK');
    expect(text).toContain('get net result ---->null');
    // Only the header log (part of the signing diagnostics) names a header; the interceptor never does.
    const headerLines = all.filter((line) => /checksum|nonce/i.test(line));
    // every() is true for an empty list, so the check below would pass without any header line
    // unless this one fails first.
    expect(headerLines.length).toBeGreaterThan(0);
    expect(headerLines.every((line) => line.startsWith('{Content-Type: '))).toBe(true);
  });
});

describe('Net.send host decoding', () => {
  beforeEach(() => server.routes.set('/familyapp/ok', json(ENVELOPE)));

  // In these three cases the host gives no usable JSON text, and Net resolves to a Model with
  // undefined members. An answer of the wrong shape rejects instead, as the table further down
  // shows.
  it.each([
    ['reports an error', () => Promise.reject(new PlatformException('E', 'cannot'))],
    ['has no such method', () => Promise.reject(new MissingPluginException())],
    ['answers text that is not JSON', () => ({ json: '{oops' })],
  ])('gives an empty record when the host %s', async (_name, answer) => {
    host.json = answer;
    const model = await net.send(request('/ok').request);
    expect(model).toBeInstanceOf(Model);
    expect({ ...model }).toEqual({ status: undefined, message: undefined, data: undefined });
    expect(lines().some((line) => line.startsWith('json error ---->'))).toBe(true);
  });

  // Engines may quote the input in their JSON errors, which would put a patient's name into the
  // log. The position is kept where the engine's error has one: in the second text the stray x
  // stands at index 20, counted from 0.
  it("logs the host's text that is not JSON without quoting any of it", async () => {
    host.json = () => ({ json: '{"name": Ana Silva de Souza}' });
    await net.send(request('/ok').request);
    host.json = () => ({ json: '{"name":"Ana Silva" x}' });
    await net.send(request('/ok').request);
    expect(lines().filter((line) => line.startsWith('json error ---->'))).toEqual([
      "json error ---->SyntaxError: The host's json text is not valid JSON",
      "json error ---->SyntaxError: The host's json text is not valid JSON (at position 20)",
    ]);
  });

  // Two layers fail differently: NetError when the host's reply or the parsed JSON has the wrong
  // shape, DecodeError when a single member of the envelope has the wrong type. A number given as
  // the text "200" is not converted.
  it.each([
    ['answers no map', () => null, NetError],
    ['answers a list', () => [1], NetError],
    ['answers "json" that is not text', () => ({ json: { status: 200 } }), NetError],
    ['answers no "json"', () => ({}), NetError],
    ['answers JSON that is not an object', () => ({ json: '[1,2]' }), NetError],
    ['answers a status of the wrong type', () => ({ json: '{"status":"200"}' }), DecodeError],
    ['answers a fractional status', () => ({ json: '{"status":200.5}' }), DecodeError],
    ['answers a message of the wrong type', () => ({ json: '{"message":1}' }), DecodeError],
    ['answers an error_msg of the wrong type', () => ({ json: '{"error_msg":false}' }), DecodeError],
  ])('fails when the host %s', async (_name, answer, type) => {
    host.json = answer;
    await expect(net.send(request('/ok').request)).rejects.toBeInstanceOf(type);
  });

  // Signing comes before the fetch, so an exception from "header" rejects the send with that same
  // exception and nothing reaches the server.
  it('sends nothing when the host cannot sign', async () => {
    host.header = () => {
      throw new PlatformException('E', 'no signer');
    };
    await expect(net.send(request('/ok').request)).rejects.toBeInstanceOf(PlatformException);
    expect(server.requests).toEqual([]);
  });

  it('sends nothing and asks the host nothing without a URL', async () => {
    // No path was set, so there is no URL. Net checks this before it asks the host for a header.
    await expect(net.send(new RequestBuilder().request)).rejects.toBeInstanceOf(NetError);
    expect(host.calls).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});

describe('Net.send in-module decoding', () => {
  it('decodes JSON itself without asking the host', async () => {
    server.routes.set('/familyapp/ok', json(ENVELOPE));
    const sent = request('/ok').request;
    sent.decodeViaHost = false;
    expect({ ...(await net.send(sent)) }).toEqual(ENVELOPE);
    expect(host.calls.map((call) => call.method)).toEqual(['header']);
  });

  // Unlike the way through the host, where such text yields an empty record, decoding in the
  // module rejects.
  it('fails on text that is not JSON without quoting it', async () => {
    server.routes.set('/familyapp/bad', (_req, res) => res.writeHead(200).end('Ana Silva de Souza'));
    const sent = request('/bad').request;
    sent.decodeViaHost = false;
    // Turns the rejection into a value so that class and text can both be checked. A send that
    // succeeds yields undefined and fails the first check.
    const failure = await net.send(sent).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(String(failure)).toBe('SyntaxError: The answer is not valid JSON');
  });

  it.each([
    ['text that is not JSON', 'nope', SyntaxError],
    ['JSON that is not an object', '"text"', NetError],
  ])('fails on %s', async (_name, body, type) => {
    server.routes.set('/familyapp/bad', (_req, res) => res.writeHead(200).end(body));
    const sent = request('/bad').request;
    sent.decodeViaHost = false;
    await expect(net.send(sent)).rejects.toBeInstanceOf(type);
  });
});

// Calls the parser directly, with answers that leave out members which the server tests above fill
// in.
describe('Net.parser', () => {
  it('completes with none for a 200 answer without any body', async () => {
    await expect(net.parser({ url: 'u', status: 200, statusText: 'OK' }, true)).resolves.toBeUndefined();
    expect(host.calls).toEqual([]);
  });

  it('writes absent status and text as null in its log line', async () => {
    await net.parser({ url: 'u' }, true);
    expect(lines()).toContain('now net callback:null  message ---->null');
  });
});

describe('Net.send errors for the host', () => {
  let errors: string[];
  let stop: () => void;
  beforeEach(() => {
    errors = [];
    // The listener is registered outside this file's spies, so restoring mocks would not remove
    // it; the function it returns has to be called after each test.
    stop = onDeveloperLog((line, level) => {
      if (level === 'error') errors.push(line);
    });
  });
  afterEach(() => stop());

  it('names a refused answer by its status, the query left out', async () => {
    Net.noAnswerDelay = AN_HOUR;
    server.routes.set('/familyapp/s', (_req, res) => res.writeHead(500).end('boom'));
    await net.send(request('/s').setParams({ orderId: 'A-7' }).request);
    // Comparing the whole list also shows that a refused answer is reported once. The order id was
    // in the request's query and must not appear here.
    expect(errors).toEqual([`Net - POST ${server.origin}/familyapp/s: the backend answered HTTP 500`]);
  });

  it('names CORS as the likely cause of a failed connection, with the origin the backend must allow', async () => {
    // Node has no page location, so one is stubbed to give the message an origin to name. A
    // browser's fetch rejects alike for a CORS refusal and a dead connection, which is why the
    // text can speak only of a likely cause.
    vi.stubGlobal('location', { origin: 'capacitor://localhost' });
    Net.noAnswerDelay = 0;
    const tcp = await rawServer(() => undefined);
    const port = (tcp.address() as AddressInfo).port;
    await new Promise((resolve) => tcp.close(resolve));
    pointAt(`http://127.0.0.1:${port}`);
    await net.send(request('/x', NetMethod.get).request);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(
      new RegExp(
        `^Net - GET http://127\\.0\\.0\\.1:${port}/familyapp/x: no answer \\(.*\\)\\. The browser gives no status: the likely cause is the backend's CORS, which must allow the origin capacitor://localhost`,
      ),
    );
  });

  it('names a time-out as such, with no word of CORS', async () => {
    Net.connectTimeout = 50;
    Net.noAnswerDelay = 0;
    // The path is registered though it never answers; left out, it would count as an unexpected
    // request in afterEach.
    server.routes.set('/familyapp/slow', () => undefined);
    await net.send(request('/slow').request);
    // Net's own timer ended this request, so the cause is known. The exact comparison shows that
    // nothing follows the closing bracket.
    expect(errors).toEqual([
      `Net - POST ${server.origin}/familyapp/slow: no answer (connectionTimeout: No answer within 50 ms)`,
    ]);
  });

  it('names the host\'s failing "json" and its text that is not JSON', async () => {
    server.routes.set('/familyapp/ok', json(ENVELOPE));
    host.json = () => Promise.reject(new PlatformException('E_JSON', 'cannot'));
    await net.send(request('/ok').request);
    host.json = () => ({ json: '{oops' });
    await net.send(request('/ok').request);
    // Each send adds one line. For the host's exception the message is printed without its code
    // E_JSON; for the bad text the o after the brace is index 1.
    expect(errors).toEqual([
      'json error ---->PlatformException: cannot',
      "json error ---->SyntaxError: The host's json text is not valid JSON (at position 1)",
    ]);
  });
});
