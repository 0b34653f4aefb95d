import { type HeaderArguments, QV_CHANNEL_NAME } from '../contract/channel';
import {
  CHANNEL_PLUGIN,
  CHANNEL_PLUGIN_METHODS,
  CONTAINER_PLUGIN,
  CONTAINER_PLUGIN_METHODS,
} from '../contract/plugins';
import { MethodChannel } from '../platform/channel/method_channel';
import { JSON_BODIES, type JsonBody } from './json_bodies';
import {
  callWithin,
  type CheckedArguments,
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
import { pluginProblem, type PluginRegistry } from './plugins';
import { firstDifference } from './same_value';

/** The verdict on one check: what came back and, for a failure, what was wrong. */
export interface Verdict {
  passed: boolean;
  received: string;
  problem?: string;
  /** Why no guided check can run (nothing of the host's reaches the page): they fail at once. */
  guidedCannotRun?: string;
}

/** A check that runs without a person: it calls the host and judges the answers. */
export interface AutomaticCheck {
  id: string;
  /** The channel method it calls, the device plugin's, or the plugin it looks for. */
  method: string;
  title: string;
  /** What the page sends, as shown in the table. */
  sent: string;
  /** What the module needs back. */
  expected: string;
  /** The longest the check may take: past it, it fails as unfinished. */
  budgetMs: number;
  run(invoke: Invoke): Promise<Verdict>;
}

/**
 * What the first checks learned of the way to the host's channel, so that later checks name the
 * cause of a call that nothing answered: no plugin, or a channel name the host does not take.
 */
export interface ChannelReach {
  /** Why no call reaches the host's channel; undefined while calls do (or before it is known). */
  blocked?: string;
}

/** What the page asks of the app itself, beside the module's channel. */
export interface AppProbes {
  /** The app's native plugins, as the bridge announced them. */
  plugins(): PluginRegistry;
  /** Calls a method on any channel name, as the module calls its own. */
  callOn<M extends CheckedMethod>(channel: string, method: M, args: CheckedArguments<M>): Promise<unknown>;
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

/** "is not implemented", or why nothing could answer the call at all. */
function notImplemented(method: string, reach: ChannelReach | undefined): string {
  return reach?.blocked ? `"${method}" cannot be called: ${reach.blocked}` : `"${method}" is not implemented`;
}

/** What the module makes of a "header" answer; undefined when it can sign the request. */
export function headerProblem(outcome: Outcome, reach?: ChannelReach): string | undefined {
  switch (outcome.kind) {
    case 'silent':
      return `"header" gave no answer within ${outcome.budgetMs} ms`;
    case 'missing':
      return `${notImplemented('header', reach)}: the module sends no request`;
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

function headerCheck(title: string, seconds: number, budgets: Budgets, reach: ChannelReach): AutomaticCheck {
  const time = String(seconds);
  const args = { nonce: time, curTime: time };
  return {
    id: `header-${time}`,
    method: 'header',
    title,
    sent: preview(args),
    expected: `a map, with "encryptString" as text or left out, within ${budgets.headerMs} ms`,
    budgetMs: budgets.headerMs,
    async run(invoke) {
      const outcome = await callWithin(invoke, 'header', args, budgets.headerMs);
      const problem = headerProblem(outcome, reach);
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
export function jsonProblem(outcome: Outcome, body: JsonBody, reach?: ChannelReach): string | undefined {
  switch (outcome.kind) {
    case 'silent':
      return `"json" gave no answer within ${outcome.budgetMs} ms`;
    case 'missing':
    case 'error': {
      // A body that holds no JSON object may be refused; the module reads that as an empty object.
      if (body.kind !== 'object') return undefined;
      const how =
        outcome.kind === 'missing'
          ? notImplemented('json', reach)
          : `"json" was rejected with code ${outcome.code}`;
      return `${how}: the module reads that as an empty answer and loses the body`;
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

function jsonCheck(body: JsonBody, index: number, budgets: Budgets, reach: ChannelReach): AutomaticCheck {
  const args = { data: body.body };
  const budget = body.body.length > 100_000 ? budgets.largeMs : budgets.callMs;
  return {
    id: `json-${index}`,
    method: 'json',
    title: body.name,
    sent: `{"data": ${textPreview(body.body)}}`,
    expected: `${jsonExpected(body)}, within ${budget} ms`,
    budgetMs: budget,
    async run(invoke) {
      const outcome = await callWithin(invoke, 'json', args, budget);
      const problem = jsonProblem(outcome, body, reach);
      return problem ? fail(outcome, problem) : pass(outcome);
    },
  };
}

function unknownMethodCheck(budgets: Budgets, reach: ChannelReach): AutomaticCheck {
  return {
    id: 'unknown-method',
    method: UNKNOWN_METHOD,
    title: 'unknown method',
    sent: preview({}),
    expected: "a rejection with code UNIMPLEMENTED (call.unimplemented) from the host's channel",
    budgetMs: budgets.callMs,
    async run(invoke) {
      const outcome = await callWithin(invoke, UNKNOWN_METHOD, {}, budgets.callMs);
      switch (outcome.kind) {
        case 'missing':
          // A refusal that no host gave proves nothing about the host's channel.
          if (reach.blocked)
            return fail(outcome, `"${UNKNOWN_METHOD}" never reached the host's channel: ${reach.blocked}`);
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

function parallelCheck(budgets: Budgets, reach: ChannelReach): AutomaticCheck {
  const bodies = Array.from({ length: PARALLEL_CALLS }, (_, call) => parallelBody(call + 1));
  return {
    id: 'parallel',
    method: 'json',
    title: `${PARALLEL_CALLS} calls at once`,
    sent: `${PARALLEL_CALLS} "json" calls in flight together, each with its own body {"status":200,"data":{"call":N,…}}`,
    expected: `every call answered with JSON of its own body, in any order, within ${budgets.callMs} ms`,
    budgetMs: budgets.callMs,
    async run(invoke) {
      const outcomes = await Promise.all(
        bodies.map((body) => callWithin(invoke, 'json', { data: body }, budgets.callMs)),
      );
      const problems: string[] = [];
      outcomes.forEach((outcome, index) => {
        const call = index + 1;
        if (outcome.kind !== 'answer') {
          const cause = outcome.kind === 'missing' && reach.blocked ? ` (${reach.blocked})` : '';
          problems.push(`call ${call}: ${describeOutcome(outcome)}${cause}`);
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
    budgetMs: budgets.callMs,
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

const REGISTER =
  'register it in the app (iOS: registerPluginInstance in capacitorDidLoad of the bridge view controller that SceneDelegate builds; Android: registerPlugin before super.onCreate in MainActivity)';

/**
 * A plugin of the app that the module needs, with `methods`; `failing` says what its absence costs
 * (and notes it for the later checks).
 */
function pluginCheck(
  id: string,
  title: string,
  name: string,
  methods: readonly string[],
  app: AppProbes,
  failing: (problem: string) => Pick<Verdict, 'problem' | 'guidedCannotRun'>,
): AutomaticCheck {
  return {
    id,
    method: name,
    title,
    sent: 'nothing: the plugins the app registered, as its bridge announced them',
    expected: `a plugin "${name}" with ${methods.join(', ')}`,
    budgetMs: 0,
    async run() {
      const problem = pluginProblem(name, methods, app.plugins(), REGISTER);
      const received = pluginReceived(name, app.plugins());
      return problem ? { passed: false, received, ...failing(problem) } : { passed: true, received };
    },
  };
}

/** The container host's plugin: without it no container opens or closes, and no line reaches the host's log. */
function containerPluginCheck(app: AppProbes): AutomaticCheck {
  return pluginCheck(
    'container-plugin',
    'the container plugin',
    CONTAINER_PLUGIN,
    CONTAINER_PLUGIN_METHODS,
    app,
    (problem) => ({
      problem: `"${CONTAINER_PLUGIN}": ${problem}. The module hears no openContainer, lifecycle or back, closes no container and logs nothing to the host`,
      guidedCannotRun: problem,
    }),
  );
}

/** The channel's plugin: without it no call reaches the host. */
function channelPluginCheck(app: AppProbes, reach: ChannelReach): AutomaticCheck {
  return pluginCheck(
    'channel-plugin',
    'the channel plugin',
    CHANNEL_PLUGIN,
    CHANNEL_PLUGIN_METHODS,
    app,
    (problem) => {
      reach.blocked = problem;
      return { problem: `"${CHANNEL_PLUGIN}": ${problem}. The module sends no request` };
    },
  );
}

function pluginReceived(name: string, registry: PluginRegistry): string {
  if (!registry.native) return 'no native bridge: the web implementation answers';
  const plugin = registry.plugins.find((candidate) => candidate.name === name);
  return plugin
    ? `"${name}" with ${plugin.methods.join(', ') || 'no method'}`
    : `plugins: ${registry.plugins.map((candidate) => candidate.name).join(', ') || 'none'}`;
}

/** A channel that no host has: what a host answers there is its answer to a wrong channel name. */
export const NO_SUCH_CHANNEL = 'qv.host-check.no-such-channel';

/** A refusal's message with the channel names taken out, so that two refusals compare. */
function refusalText(outcome: Outcome): string | undefined {
  if (outcome.kind !== 'missing') return undefined;
  return outcome.message.split(QV_CHANNEL_NAME).join('<channel>').split(NO_SUCH_CHANNEL).join('<channel>');
}

/**
 * Whether the host takes the module's channel name, from "header" and "json" on it and "header"
 * on a channel no host has; undefined when it does (or the plugin's row already says why not).
 */
export function channelNameProblem(header: Outcome, json: Outcome, elsewhere: Outcome): string | undefined {
  if (header.kind === 'silent' && json.kind === 'silent')
    return `"${QV_CHANNEL_NAME}" gave no answer within ${header.budgetMs} ms: whether the host takes the channel name cannot be told`;
  // Anything but a refusal as unimplemented shows that the host took the call as its channel's.
  if (header.kind !== 'missing' || json.kind !== 'missing') return undefined;
  const refusal = refusalText(header);
  if (refusal === undefined || refusal !== refusalText(elsewhere)) return undefined;
  return `the host refuses every call on "${QV_CHANNEL_NAME}" just as it refuses one on a channel it does not have ("${header.message}"): it compares another channel name (check it letter for letter), or it has neither "header" nor "json"`;
}

function channelNameCheck(
  app: AppProbes,
  budgets: Budgets,
  reach: ChannelReach,
  seconds: number,
): AutomaticCheck {
  const time = String(seconds);
  const args: HeaderArguments = { nonce: time, curTime: time };
  return {
    id: 'channel-name',
    method: QV_CHANNEL_NAME,
    title: 'the channel name',
    sent: `"header" ${preview(args)} and "json" on "${QV_CHANNEL_NAME}"; "header" on "${NO_SUCH_CHANNEL}"`,
    expected: `calls on "${QV_CHANNEL_NAME}" taken as the channel's (answered, or refused otherwise than a channel the host does not have), within ${budgets.callMs} ms`,
    budgetMs: budgets.callMs,
    async run() {
      const within = <M extends CheckedMethod>(channel: string, method: M, sent: CheckedArguments<M>) =>
        settleWithin(() => app.callOn(channel, method, sent), budgets.callMs);
      const [header, json, elsewhere] = await Promise.all([
        within(QV_CHANNEL_NAME, 'header', args),
        within(QV_CHANNEL_NAME, 'json', { data: '{}' }),
        within(NO_SUCH_CHANNEL, 'header', args),
      ]);
      const received = `"header": ${describeOutcome(header)}; "json": ${describeOutcome(json)}; on "${NO_SUCH_CHANNEL}": ${describeOutcome(elsewhere)}`;
      if (reach.blocked)
        return {
          passed: false,
          received,
          problem: `"${QV_CHANNEL_NAME}" cannot be reached: ${reach.blocked}`,
        };
      const problem = channelNameProblem(header, json, elsewhere);
      if (!problem) return { passed: true, received };
      if (header.kind === 'missing')
        reach.blocked = `the host does not take the channel name "${QV_CHANNEL_NAME}"`;
      return { passed: false, received, problem };
    },
  };
}

/**
 * Every automatic check, in the order they run (one at a time; the parallel one last): with the
 * app's probes first its plugins and the channel name, then the device plugin's when there is a
 * probe for it, then the channel's methods.
 */
export function automaticChecks(
  budgets: Budgets = DEFAULT_BUDGETS,
  now = Date.now(),
  device?: DeviceProbe,
  app?: AppProbes,
): AutomaticCheck[] {
  const seconds = Math.trunc(now / 1000);
  const reach: ChannelReach = {};
  return [
    ...(app
      ? [
          containerPluginCheck(app),
          channelPluginCheck(app, reach),
          channelNameCheck(app, budgets, reach, seconds),
        ]
      : []),
    ...(device ? [deviceCheck(device, budgets)] : []),
    headerCheck('now', seconds, budgets, reach),
    headerCheck('30 s ago (timeOffset -30)', seconds - 30, budgets, reach),
    headerCheck('the epoch (0)', 0, budgets, reach),
    headerCheck('the year 2100', 4_102_444_800, budgets, reach),
    ...JSON_BODIES.map((body, index) => jsonCheck(body, index, budgets, reach)),
    unknownMethodCheck(budgets, reach),
    parallelCheck(budgets, reach),
  ];
}

/** The longest the checks take together: each runs within its budget, one after the other. */
export function automaticWithinMs(checks: readonly AutomaticCheck[]): number {
  return checks.reduce((sum, check) => sum + check.budgetMs, 0);
}
