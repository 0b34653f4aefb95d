import { MethodChannel } from '../platform/channel/method_channel';
import { JSON_BODIES, type JsonBody } from './json_bodies';
import {
  callWithin,
  type CheckedMethod,
  describeOutcome,
  type Invoke,
  isMap,
  member,
  type Outcome,
  preview,
  settleWithin,
  textPreview,
  typeName,
  UNKNOWN_METHOD,
} from './outcome';
import { firstDifference } from './same_value';

/** The verdict on one check: what came back and, for a failure, what was wrong. */
export interface Verdict {
  passed: boolean;
  received: string;
  problem?: string;
}

/** A check that runs without a person: it calls the host and judges the answers. */
export interface AutomaticCheck {
  id: string;
  /** The channel method it calls, or the device plugin's. */
  method: CheckedMethod | 'Device.getInfo';
  title: string;
  /** What the page sends, as shown in the table. */
  sent: string;
  /** What the module needs back. */
  expected: string;
  run(invoke: Invoke): Promise<Verdict>;
}

/**
 * How long a check waits for one answer. A host answers in milliseconds, but a busy phone may take
 * seconds: what fails is what the module itself would give up on.
 */
export interface Budgets {
  /** For "header". */
  headerMs: number;
  /** For every other call: "json", the unknown method, each parallel call, the device plugin. */
  callMs: number;
  /** For the 1 MB body. */
  largeMs: number;
}

/** Each as long as the module waits for a call before it gives it up. */
export const DEFAULT_BUDGETS: Budgets = {
  headerMs: MethodChannel.answerTimeout,
  callMs: MethodChannel.answerTimeout,
  largeMs: MethodChannel.answerTimeout,
};

/** Asks the device information plugin (@capacitor/device) what the module asks it. */
export type DeviceProbe = () => Promise<unknown>;

export { UNKNOWN_METHOD };
export const PARALLEL_CALLS = 10;

function pass(outcome: Outcome): Verdict {
  return { passed: true, received: describeOutcome(outcome) };
}

function fail(outcome: Outcome, problem: string): Verdict {
  return { passed: false, received: describeOutcome(outcome), problem };
}

/** What the module makes of a "header" answer; undefined when it can sign the request. */
export function headerProblem(outcome: Outcome): string | undefined {
  switch (outcome.kind) {
    case 'silent':
      return `"header" gave no answer within ${outcome.budgetMs} ms`;
    case 'missing':
      return '"header" is not implemented: the module sends no request';
    case 'error':
      return `"header" was rejected with code ${outcome.code}: the module sends no request`;
    case 'answer':
      break;
  }
  const { value } = outcome;
  if (!isMap(value)) return `"header" answered ${typeName(value)}, not a map: the module sends no request`;
  const encryptString = member(value, 'encryptString');
  if (encryptString !== undefined && encryptString !== null && typeof encryptString !== 'string')
    return `"header" answered "encryptString" as ${typeName(encryptString)}, not text: the module sends no request`;
  if (typeof encryptString === 'string' && !encodable(encryptString))
    return '"header" answered an "encryptString" with a lone surrogate, which no header can carry: the module cannot percent-encode it and sends no request';
  return undefined;
}

function encodable(text: string): boolean {
  try {
    encodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

function headerCheck(title: string, seconds: number, budgets: Budgets): AutomaticCheck {
  const time = String(seconds);
  const args = { nonce: time, curTime: time };
  return {
    id: `header-${time}`,
    method: 'header',
    title,
    sent: preview(args),
    expected: `a map, with "encryptString" as text or left out, within ${budgets.headerMs} ms`,
    async run(invoke) {
      const outcome = await callWithin(invoke, 'header', args, budgets.headerMs);
      const problem = headerProblem(outcome);
      return problem ? fail(outcome, problem) : pass(outcome);
    },
  };
}

/** The "json" member of an answer as text, or why the module refuses the answer. */
function jsonText(value: unknown): { text: string } | { problem: string } {
  if (!isMap(value))
    return { problem: `"json" answered ${typeName(value)}, not a map: the module fails the request` };
  const json = member(value, 'json');
  if (typeof json !== 'string')
    return { problem: `"json" answered "json" as ${typeName(json)}, not text: the module fails the request` };
  return { text: json };
}

function parsed(text: string): { value: unknown } | { error: string } {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** What is wrong with the host's "json" outcome for `body`; undefined when the module gets what it needs. */
export function jsonProblem(outcome: Outcome, body: JsonBody): string | undefined {
  switch (outcome.kind) {
    case 'silent':
      return `"json" gave no answer within ${outcome.budgetMs} ms`;
    case 'missing':
    case 'error': {
      // A body that holds no JSON object may be refused; the module reads that as an empty object.
      if (body.kind !== 'object') return undefined;
      const how =
        outcome.kind === 'missing' ? 'is not implemented' : `was rejected with code ${outcome.code}`;
      return `"json" ${how}: the module reads that as an empty answer and loses the body`;
    }
    case 'answer':
      break;
  }
  const json = jsonText(outcome.value);
  if ('problem' in json) return json.problem;
  const decoded = parsed(json.text);
  if (body.kind === 'notJson') {
    if ('error' in decoded) return undefined;
    if (isMap(decoded.value))
      return '"json" answered valid JSON of a map for a body that is not JSON: the module would take an answer the backend never gave (hand the body back as it came, or reject)';
    return `"json" answered JSON of ${typeName(decoded.value)} for a body that is not JSON: the module fails the request (an error or the body as it came would do)`;
  }
  if ('error' in decoded) return `"json" answered text that is not valid JSON (${decoded.error})`;
  const difference = firstDifference(JSON.parse(body.body) as unknown, decoded.value);
  return difference === undefined ? undefined : `"json" answered another value than the body: ${difference}`;
}

function jsonExpected(body: JsonBody): string {
  switch (body.kind) {
    case 'object':
      return 'a map whose "json" is JSON text of the same value';
    case 'array':
      return 'a map whose "json" is JSON text of the same value, or an error';
    case 'notJson':
      return 'an error, or a map whose "json" is text that is not JSON (the body as it came)';
  }
}

function jsonCheck(body: JsonBody, index: number, budgets: Budgets): AutomaticCheck {
  const args = { data: body.body };
  const budget = body.body.length > 100_000 ? budgets.largeMs : budgets.callMs;
  return {
    id: `json-${index}`,
    method: 'json',
    title: body.name,
    sent: `{"data": ${textPreview(body.body)}}`,
    expected: `${jsonExpected(body)}, within ${budget} ms`,
    async run(invoke) {
      const outcome = await callWithin(invoke, 'json', args, budget);
      const problem = jsonProblem(outcome, body);
      return problem ? fail(outcome, problem) : pass(outcome);
    },
  };
}

function unknownMethodCheck(budgets: Budgets): AutomaticCheck {
  return {
    id: 'unknown-method',
    method: UNKNOWN_METHOD,
    title: 'unknown method',
    sent: preview({}),
    expected: 'a rejection with code UNIMPLEMENTED (call.unimplemented)',
    async run(invoke) {
      const outcome = await callWithin(invoke, UNKNOWN_METHOD, {}, budgets.callMs);
      switch (outcome.kind) {
        case 'missing':
          return pass(outcome);
        case 'silent':
          return fail(outcome, `"${UNKNOWN_METHOD}" gave no answer within ${outcome.budgetMs} ms`);
        case 'error':
          return fail(
            outcome,
            `"${UNKNOWN_METHOD}" was rejected with code ${outcome.code}, not UNIMPLEMENTED`,
          );
        case 'answer':
          return fail(outcome, `"${UNKNOWN_METHOD}" was answered, though the host has no such method`);
      }
    },
  };
}

function parallelBody(call: number): string {
  return JSON.stringify({ status: 200, data: { call, padding: 'x'.repeat(call * 997) } });
}

function parallelCheck(budgets: Budgets): AutomaticCheck {
  const bodies = Array.from({ length: PARALLEL_CALLS }, (_, call) => parallelBody(call + 1));
  return {
    id: 'parallel',
    method: 'json',
    title: `${PARALLEL_CALLS} calls at once`,
    sent: `${PARALLEL_CALLS} "json" calls in flight together, each with its own body {"status":200,"data":{"call":N,…}}`,
    expected: `every call answered with JSON of its own body, in any order, within ${budgets.callMs} ms`,
    async run(invoke) {
      const outcomes = await Promise.all(
        bodies.map((body) => callWithin(invoke, 'json', { data: body }, budgets.callMs)),
      );
      const problems: string[] = [];
      outcomes.forEach((outcome, index) => {
        const call = index + 1;
        if (outcome.kind !== 'answer') {
          problems.push(`call ${call}: ${describeOutcome(outcome)}`);
          return;
        }
        const json = jsonText(outcome.value);
        const decoded = 'text' in json ? parsed(json.text) : undefined;
        if (!decoded || 'error' in decoded) {
          problems.push(
            `call ${call}: ${'problem' in json ? json.problem : 'the "json" text is not valid JSON'}`,
          );
          return;
        }
        if (firstDifference(JSON.parse(bodies[index]) as unknown, decoded.value) === undefined) return;
        const owner = bodies.findIndex(
          (body) => firstDifference(JSON.parse(body) as unknown, decoded.value) === undefined,
        );
        problems.push(
          owner >= 0
            ? `call ${call} got the answer to call ${owner + 1}`
            : `call ${call} got an answer that matches no call`,
        );
      });
      const matched = PARALLEL_CALLS - problems.length;
      const received = `${matched} of ${PARALLEL_CALLS} calls got their own answer`;
      if (problems.length === 0) return { passed: true, received };
      const shown = problems.slice(0, 3).join('; ');
      const more = problems.length > 3 ? `; and ${problems.length - 3} more` : '';
      return { passed: false, received, problem: `"json" answers do not match their calls: ${shown}${more}` };
    },
  };
}

function deviceCheck(probe: DeviceProbe, budgets: Budgets): AutomaticCheck {
  return {
    id: 'device',
    method: 'Device.getInfo',
    title: 'the device plugin (@capacitor/device)',
    sent: 'Device.getInfo()',
    expected: `a map with "model" and "osVersion" as text, within ${budgets.callMs} ms`,
    async run() {
      const outcome = await settleWithin(() => probe(), budgets.callMs);
      const lost =
        'every request reports mobile_model=default and os_version=default: add @capacitor/device to the app (npm install @capacitor/device, npx cap sync)';
      switch (outcome.kind) {
        case 'silent':
          return fail(outcome, `"Device.getInfo" gave no answer within ${outcome.budgetMs} ms: ${lost}`);
        case 'missing':
          return fail(outcome, `"Device.getInfo" is not in the app: ${lost}`);
        case 'error':
          return fail(
            outcome,
            outcome.code === 'UNIMPLEMENTED' || outcome.code === 'UNAVAILABLE'
              ? `"Device.getInfo" is not in the app: ${lost}`
              : `"Device.getInfo" was rejected with code ${outcome.code}: ${lost}`,
          );
        case 'answer':
          break;
      }
      const { value } = outcome;
      if (
        !isMap(value) ||
        typeof member(value, 'model') !== 'string' ||
        typeof member(value, 'osVersion') !== 'string'
      )
        return fail(outcome, `"Device.getInfo" answered without "model" and "osVersion" as text: ${lost}`);
      return pass(outcome);
    },
  };
}

/**
 * Every automatic check, in the order they run (one at a time; the parallel one last); the device
 * plugin's first when there is a probe for it.
 */
export function automaticChecks(
  budgets: Budgets = DEFAULT_BUDGETS,
  now = Date.now(),
  device?: DeviceProbe,
): AutomaticCheck[] {
  const seconds = Math.trunc(now / 1000);
  return [
    ...(device ? [deviceCheck(device, budgets)] : []),
    headerCheck('now', seconds, budgets),
    headerCheck('30 s ago (timeOffset -30)', seconds - 30, budgets),
    headerCheck('the epoch (0)', 0, budgets),
    headerCheck('the year 2100', 4_102_444_800, budgets),
    ...JSON_BODIES.map((body, index) => jsonCheck(body, index, budgets)),
    unknownMethodCheck(budgets),
    parallelCheck(budgets),
  ];
}
