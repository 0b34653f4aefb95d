import { describe, expect, it, vi } from 'vitest';

import type { JsonMap } from '../contract/host_protocol';
import { PlatformException } from '../platform/channel/method_channel';
import type { AutomaticCheck } from './automatic';
import { NEW_ADDRESS_SAMPLE } from './guided';
import { hostCheckResult, reportText } from './report';
import { CHECK_GRACE_MS, HostCheckSession, summaryLine } from './session';

function check(id: string, passed: boolean): AutomaticCheck {
  return {
    id,
    method: 'header',
    title: id,
    sent: '{}',
    expected: 'a map',
    budgetMs: 100,
    run: async () => ({
      passed,
      received: 'answer',
      problem: passed ? undefined : `"header": ${id} went wrong`,
    }),
  };
}

function session(
  options: { checks?: AutomaticCheck[]; sendEvent?: (name: string, map: JsonMap) => Promise<void> } = {},
) {
  const sent: [string, JsonMap][] = [];
  const s = new HostCheckSession({
    invoke: async () => undefined,
    sendEvent:
      options.sendEvent ??
      (async (name, map) => {
        sent.push([name, map]);
      }),
    checks: options.checks ?? [check('a', true)],
  });
  const row = (id: string) => s.getState().rows.find((candidate) => candidate.id === id);
  return { s, sent, row };
}

describe('HostCheckSession', () => {
  it('counts the automatic checks in the summary line once they are done, and reports every row', async () => {
    const { s } = session({ checks: [check('a', true), check('b', false), check('c', true)] });
    await s.runAutomatic();
    const state = s.getState();
    expect(state.automaticDone).toBe(true);
    expect(summaryLine(state.rows)).toBe('Automatic checks: 2 passed, 1 failed');
    const report = reportText(state, {
      moduleVersion: '9.9.9',
      platform: 'ios',
      userAgent: 'UA',
      at: new Date(0),
    });
    expect(report).toContain('Module version 9.9.9 · host contract version 2');
    expect(report).toContain('Automatic checks: 2 passed, 1 failed');
    expect(report).toContain(
      '[FAIL] header · b\n  sent: {}\n  came back: answer\n  expected: a map\n  wrong: "header": b went wrong',
    );
    expect(report).toContain('[WAITING] lifecycle · background and foreground');
  });

  it('passes the lifecycle check once both states arrived, and names the one that never did', () => {
    const both = session();
    both.s.lifecycle('background');
    expect(both.row('lifecycle')?.status).toBe('waiting');
    both.s.lifecycle('foreground');
    expect(both.row('lifecycle')?.status).toBe('pass');

    const half = session();
    half.s.lifecycle('foreground');
    half.s.lifecycleDone();
    expect(half.row('lifecycle')).toMatchObject({
      status: 'fail',
      problem: '"lifecycle": no "background" event arrived',
    });
    const none = session();
    none.s.lifecycleDone();
    expect(none.row('lifecycle')?.problem).toBe(
      '"lifecycle": no "background" and "foreground" event arrived',
    );
  });

  it.each([
    [['background', 'foreground'], 'pass', undefined],
    [['foreground', 'background', 'foreground'], 'pass', undefined],
    [
      ['foreground', 'background'],
      'fail',
      '"lifecycle": the events came in the wrong order (foreground, background): no "foreground" followed "background"',
    ],
  ] as const)('judges the lifecycle events %j by their order: %s', (events, status, problem) => {
    const { s, row } = session();
    events.forEach((state) => s.lifecycle(state));
    s.lifecycleDone();
    expect(row('lifecycle')).toMatchObject({ status, problem });
  });

  it('fails a second container on a route the module does not have', () => {
    const { s, row } = session();
    s.unknownRouteOpened('c9', 'doctorChat', { id: '1' });
    expect(row('container')).toMatchObject({
      status: 'fail',
      problem:
        '"openContainer": "doctorChat" is not a route of the module ("/", "appointment", "zeltoAddress"): the module shows no page in container c9 and never closes it',
    });
  });

  it("gives a CI each row's id, verdict and message", async () => {
    const { s } = session({ checks: [check('a', true), check('b', false)] });
    await s.runAutomatic();
    const result = hostCheckResult(s.getState(), {
      moduleVersion: '9.9.9',
      platform: 'android',
      userAgent: 'UA',
      at: new Date(0),
    });
    expect(result).toMatchObject({
      moduleVersion: '9.9.9',
      contractVersion: 2,
      platform: 'android',
      automaticDone: true,
      automatic: { passed: 1, failed: 1 },
      guided: { passed: 0, failed: 0, unfinished: 4 },
    });
    expect(result.rows.slice(0, 3)).toEqual([
      { id: 'a', kind: 'automatic', verdict: 'pass', finished: true, message: 'answer' },
      { id: 'b', kind: 'automatic', verdict: 'fail', finished: true, message: '"header": b went wrong' },
      { id: 'lifecycle', kind: 'guided', verdict: 'waiting', finished: false, message: 'no event yet' },
    ]);
  });

  it('follows a second container from open to the tester confirming the close', async () => {
    const { s, row } = session();
    s.containerOpened('c2', 'appointment', { orderId: 'A' });
    expect(s.getState().container).toEqual({
      step: 'opened',
      containerId: 'c2',
      route: 'appointment',
      args: { orderId: 'A' },
    });
    s.closeRequested('other', Promise.resolve()); // not the container under test
    expect(s.getState().container.step).toBe('opened');
    s.closeRequested('c2', Promise.resolve());
    await Promise.resolve();
    expect(s.getState().container).toEqual({ step: 'confirm', containerId: 'c2' });
    s.confirmContainerClosed(false);
    expect(row('container')).toMatchObject({
      status: 'fail',
      problem: '"closeContainer": the host did not close container c2',
    });
  });

  it('fails the container check at once when the host rejects closeContainer', async () => {
    const { s, row } = session();
    s.containerOpened('c2', '/', undefined);
    s.closeRequested('c2', Promise.reject(new PlatformException('UNIMPLEMENTED', 'not implemented')));
    await new Promise((resolve) => setTimeout(resolve));
    expect(row('container')).toMatchObject({
      status: 'fail',
      problem: '"closeContainer" was rejected with code UNIMPLEMENTED: not implemented',
    });
  });

  it("sends the newAddress sample unchanged and records the tester's verdict", async () => {
    const { s, sent, row } = session();
    await s.sendNewAddress();
    expect(sent).toEqual([['newAddress', NEW_ADDRESS_SAMPLE]]);
    expect(s.getState().newAddress).toBe('confirm');
    s.confirmNewAddress(true);
    expect(row('newAddress')?.status).toBe('pass');

    const refused = session({
      sendEvent: async () => Promise.reject(new PlatformException('E_EVENT', 'no')),
    });
    await refused.s.sendNewAddress();
    expect(refused.row('newAddress')).toMatchObject({
      status: 'fail',
      problem: '"sendEvent" for "newAddress" was rejected with code E_EVENT: no',
    });
  });

  it('passes the back check on a back the module takes, and fails a back at this page or none at all', () => {
    const taken = session();
    taken.s.backArrived(true);
    expect(taken.row('back')).toMatchObject({ status: 'pass', received: 'backs: taken' });

    const atThisPage = session();
    atThisPage.s.backArrived(false);
    expect(atThisPage.row('back')).toMatchObject({
      status: 'fail',
      problem: expect.stringContaining(
        'the host sent a back at the first page of "main", where the stack report said takesBack false',
      ),
    });
    // A right back later does not undo the wrong one.
    atThisPage.s.backArrived(true);
    expect(atThisPage.row('back')?.status).toBe('fail');

    const none = session();
    none.s.backDone();
    expect(none.row('back')?.problem).toMatch(
      /^"back": no "back" event arrived while a module container was in front/,
    );
  });

  it('fails every guided check at once when nothing of the host reaches the page', async () => {
    const blocked: AutomaticCheck = {
      ...check('container-plugin', false),
      run: async () => ({
        passed: false,
        received: '',
        problem: 'x',
        guidedCannotRun: 'the app has no plugin "QVContainerHost"',
      }),
    };
    const { s } = session({ checks: [blocked, check('a', true)] });
    await s.runAutomatic();
    const guided = s.getState().rows.filter((row) => row.kind === 'guided');
    expect(guided.map((row) => [row.id, row.status])).toEqual([
      ['lifecycle', 'fail'],
      ['container', 'fail'],
      ['back', 'fail'],
      ['newAddress', 'fail'],
    ]);
    expect(guided[0].problem).toBe('"lifecycle" cannot run: the app has no plugin "QVContainerHost"');
  });

  it('fails a check that runs past its budget, and goes on with the next', async () => {
    vi.useFakeTimers();
    try {
      const hung: AutomaticCheck = {
        ...check('hung', true),
        budgetMs: 1_000,
        run: () => new Promise(() => undefined),
      };
      const { s, row } = session({ checks: [hung, check('a', true)] });
      const done = s.runAutomatic();
      await vi.advanceTimersByTimeAsync(1_000 + CHECK_GRACE_MS);
      await done;
      expect(row('hung')).toMatchObject({
        status: 'fail',
        problem: `"header": the check did not finish within ${1_000 + CHECK_GRACE_MS} ms`,
      });
      expect(row('a')?.status).toBe('pass');
      expect(s.getState().automaticDone).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
