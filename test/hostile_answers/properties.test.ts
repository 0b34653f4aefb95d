/**
 * Hostile answers: the real transport and services against a local server that answers with
 * generated bodies, statuses and broken connections, and a host whose "json" and "header"
 * methods misbehave. For every call the callback runs exactly once, with a record or an
 * ApiError; nothing escapes as an exception; no decoded record holds a value of the wrong type.
 * An independent model of the decoding rules (model.ts) says what each call must deliver.
 *
 * Seeded: QV_FC_SEED overrides the seed, which fast-check prints with every failure.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';

import { Log } from '../../src/common/log/Log';
import { Net } from '../../src/common/net/qv_net';
import { MethodChannel } from '../../src/platform/channel/method_channel';
import { FC_SEED } from '../support/fast_check';
import {
  anyCase,
  bigText,
  deepArray,
  deepObject,
  encoder,
  fixed,
  MB,
  recordCase,
  recordTypesSeen,
  WRONG,
} from './generators';
import { BODY_IDLE_TIMEOUT, CONNECT_TIMEOUT, hostileAnswers } from './harness';
import { ADDRESS, APPOINT, type RecordShape, SLOT, USER } from './model';
import { type Case, SERVICE_NAMES, type ServiceName } from './services';

const navigator = vi.hoisted(() => ({
  events: [] as { name: string; map: unknown }[],
  onEvent: undefined as (() => void) | undefined,
}));
vi.mock('../../src/platform/container/container_navigator', () => ({
  ContainerNavigator: {
    instance: {
      sendEventToNative: (name: string, map: unknown) => {
        navigator.events.push({ name, map });
        navigator.onEvent?.();
      },
    },
  },
}));

/** The channel's own wait for an answer, as it loads. */
const CHANNEL_ANSWER_TIMEOUT = MethodChannel.answerTimeout;
const RUNS_ANY = 2000;
const RUNS_RECORDS = 1000;

const { runCase, noLateCalls } = hostileAnswers(navigator);

describe('hostile answers, generated', () => {
  it('every service survives any answer, connection fault and host misbehaviour', async () => {
    await fc.assert(
      fc.asyncProperty(anyCase, (c) => runCase(c)),
      { seed: FC_SEED, numRuns: RUNS_ANY },
    );
    await noLateCalls();
  }, 300_000);

  it('no record ever holds a member of the wrong type', async () => {
    const seen = new Set<string>();
    await fc.assert(
      fc.asyncProperty(recordCase, async (c) => {
        recordTypesSeen(c, seen);
        await runCase(c);
      }),
      { seed: FC_SEED, numRuns: RUNS_RECORDS },
    );
    await noLateCalls();
    // Every key of every record met every wrong type at least once.
    const missing: string[] = [];
    const tables: [string, RecordShape][] = [
      ['user', USER],
      ['appoint', APPOINT],
      ['address', ADDRESS],
      ['schedule', { doctorId: 'string' }],
      ['slot', SLOT],
    ];
    for (const [name, shape] of tables)
      for (const [key, kind] of Object.entries(shape))
        for (const type of WRONG[kind])
          if (!seen.has(`${name}.${key}:${type}`)) missing.push(`${name}.${key}:${type}`);
    expect(missing).toEqual([]);
  }, 300_000);
});

describe('hostile answers, fixed', () => {
  const each = <T extends unknown[]>(rows: T[]) =>
    SERVICE_NAMES.flatMap((service) => rows.map((row) => [service, ...row] as [ServiceName, ...T]));

  it.each(
    each<[string, () => string]>([
      ['a 1 MB message on a refusal', () => JSON.stringify({ status: 500, message: bigText('拒', MB) })],
      [
        '1 MB members in a record',
        () =>
          JSON.stringify({
            status: 200,
            message: bigText('ok', MB),
            data: {
              name: bigText('名', MB),
              address: bigText('a', MB),
              doctorId: bigText('d', MB),
              workScheduleList: [{ beginTime: bigText('2026-12-20 09:00:00', MB), state: 1 }],
            },
          }),
      ],
      ['a 1.5 MB HTML page', () => `<html><body>${bigText('<p>Server error</p>', 1.5 * MB)}</body></html>`],
      ['1 MB of text that looks like tokens', () => bigText('userToken:"\\"userToken=\\\\\'', MB)],
    ]),
  )('%s: %s', async (service, _name, body) => {
    await runCase(fixed(service, body()));
  });

  it.each(SERVICE_NAMES)('%s: a 2 MB answer dripped in 64 KB pieces', async (service) => {
    const body = encoder.encode(JSON.stringify({ status: 200, data: { name: bigText('滴', 2 * MB) } }));
    const cuts = Array.from({ length: Math.floor(body.length / 65_536) }, (_, i) => (i + 1) * 65_536);
    await runCase(fixed(service, body, { delivery: { kind: 'drip', cuts, pauses: [1] } }));
  });

  it.each(
    each<[string, string]>(
      [5_000, 30_000].flatMap((depth) => [
        [`a body nested ${depth} deep`, deepArray(depth)],
        [`data nested ${depth} deep in lists`, `{"status":200,"data":${deepArray(depth)}}`],
        [`data nested ${depth} deep in maps`, `{"status":200,"message":"ok","data":${deepObject(depth)}}`],
        [
          `a record member nested ${depth} deep`,
          `{"status":200,"data":{"name":${deepArray(depth)},"workScheduleList":[${deepArray(depth)}]}}`,
        ],
        [`a status nested ${depth} deep`, `{"status":${deepArray(depth, '200')}}`],
        [`a message nested ${depth} deep on a refusal`, `{"status":500,"message":${deepObject(depth)}}`],
        [`an unterminated body ${depth} deep`, '['.repeat(depth)],
      ]),
    ),
  )('%s: %s', async (service, _name, body) => {
    await runCase(fixed(service, body));
  });

  it('every final status from 200 to 599 is a failure record but 200', async () => {
    const success = JSON.stringify({ status: 200, message: 'fine', data: { name: 'n' } });
    for (let status = 200; status <= 599; status++)
      await runCase(fixed('QVApi /user/userInfo', success, { status }));
  });

  it.each(
    each<[100 | 102 | 103, number]>([
      [100, 200],
      [102, 200],
      [102, 404],
      [103, 200],
      [103, 503],
    ]),
  )('%s: a %i interim answer, then %i', async (service, interim, status) => {
    const body = JSON.stringify({ status: 200, message: 'after the interim', data: { name: 'n' } });
    await runCase(fixed(service, body, { status, delivery: { kind: 'interim', code: interim } }));
  });

  it.each(SERVICE_NAMES)('%s: a head later than the connect time-out is no answer', async (service) => {
    Net.connectTimeout = 100;
    try {
      await runCase(fixed(service, '{"status":200}', { delivery: { kind: 'slowHead', ms: 500 } }));
    } finally {
      Net.connectTimeout = CONNECT_TIMEOUT;
    }
  });

  const SUCCESS = JSON.stringify({ status: 200, message: 'stored', data: { name: 'n', doctorId: 'd' } });

  it.each(
    each<[string, Partial<Case>]>([
      ['"header" never answers', { header: { kind: 'silent' } }],
      ['"json" never answers', { json: { kind: 'silent' } }],
    ]),
  )('%s: %s ends as a host error once the channel gives up', async (service, _name, over) => {
    MethodChannel.answerTimeout = 100;
    try {
      await runCase(fixed(service, SUCCESS, over));
    } finally {
      MethodChannel.answerTimeout = CHANNEL_ANSWER_TIMEOUT;
    }
  });

  it.each(each<[number]>([[0], [0.5]]))(
    '%s: a body that stalls after %d of it is no answer',
    async (service, keep) => {
      Net.bodyIdleTimeout = 150;
      try {
        await runCase(fixed(service, SUCCESS, { delivery: { kind: 'stall', keep } }));
      } finally {
        Net.bodyIdleTimeout = BODY_IDLE_TIMEOUT;
      }
    },
  );

  /**
   * Lets the request reach the server, then hands its answer's body to the transport a piece at a
   * time, when the test says: the pauses between pieces are fake time, whatever the machine does.
   */
  function handOutBodies(): () => Promise<ReadableStreamDefaultController<Uint8Array>> {
    const realFetch = globalThis.fetch;
    const bodies: ReadableStreamDefaultController<Uint8Array>[] = [];
    vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
      const answer = await realFetch(input, init);
      await answer.arrayBuffer();
      const { status, statusText, headers } = answer;
      return new Response(new ReadableStream<Uint8Array>({ start: (body) => void bodies.push(body) }), {
        status,
        statusText,
        headers,
      });
    });
    return async () => {
      while (bodies.length === 0) await new Promise((resolve) => setImmediate(resolve));
      return bodies.shift()!;
    };
  }

  it.each(SERVICE_NAMES)(
    '%s: a body trickling in for longer than both time-outs is read to its end',
    async (service) => {
      // 8 pieces 300 ms apart: 2.4 s in all, against 400 ms time-outs no gap reaches.
      Net.connectTimeout = 400;
      Net.bodyIdleTimeout = 400;
      const body = encoder.encode(SUCCESS);
      const nextBody = handOutBodies();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const ran = runCase(fixed(service, body));
        const answer = await nextBody();
        for (let i = 0; i < 8; i++) {
          await vi.advanceTimersByTimeAsync(300);
          answer.enqueue(
            body.subarray(Math.floor((i * body.length) / 8), Math.floor(((i + 1) * body.length) / 8)),
          );
        }
        answer.close();
        await ran;
      } finally {
        vi.useRealTimers();
        vi.unstubAllGlobals();
        Net.connectTimeout = CONNECT_TIMEOUT;
        Net.bodyIdleTimeout = BODY_IDLE_TIMEOUT;
      }
    },
  );

  // The log masks every answer: texts that made the mask backtrack over each run it met. What is
  // checked is what reaches the console, not how long it took.
  const NAME = 'Ana Silva de Souza';
  const TOKEN = 'Qz-SECRET-TOKEN';
  const around = (filler: string) =>
    JSON.stringify({
      status: 200,
      message: 'ok',
      data: { doctorId: filler, name: NAME, userToken: TOKEN, workScheduleList: [] },
    });
  it.each([
    ['a run of backslashes', () => around(bigText('\\', MB / 2))],
    ['a run of quotes', () => around(bigText('"', MB / 2))],
    ['a run of percent signs', () => around(bigText('%', MB))],
    ['escapes nested in escapes', () => around(bigText(String.raw`\\\"%25\u0022`, MB / 2))],
    ['1 MB of text that looks like keys', () => around(bigText(String.raw`name:"\"userToken=%3D\'`, MB / 2))],
    ['a key and its value made of escapes', () => around(`${bigText(String.raw`\u006eame`, MB / 2)}: x`)],
  ])(
    'the log masks an answer with %s (1 MB)',
    async (_name, body) => {
      const answer = body();
      await runCase(fixed('QVApi /appointment/workScheduling/translator', answer), (lines) => {
        const text = lines.join('');
        expect(text).not.toContain(NAME);
        expect(text).not.toContain(TOKEN);
        // The log prints the first 64 KB of the answer; the mask went over all of it.
        expect(text).toMatch(/\[\d+ more characters not printed\]/);
      });
      expect(Log.mask(answer)).toContain(`"name":"***","userToken":"***"`);
    },
    60_000,
  );

  it('no callback of the cases above ran a second time', async () => {
    await noLateCalls();
  });
});
