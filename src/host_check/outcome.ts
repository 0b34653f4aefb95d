import type { HostChannelMethods } from '../contract/channel';
import { isJsonObject } from '../contract/json_map';
import {
  type MethodArguments,
  type MethodName,
  MissingPluginException,
  PlatformException,
} from '../platform/channel/method_channel';

/** A method the host must not have. */
export const UNKNOWN_METHOD = 'qvHostCheckNoSuchMethod';

/** What the page calls: the module's methods with the module's arguments, and one the host must not have. */
export interface CheckedMethods extends HostChannelMethods {
  [UNKNOWN_METHOD](args: Record<string, never>): Promise<unknown>;
}

export type CheckedMethod = MethodName<CheckedMethods>;
export type CheckedArguments<M extends CheckedMethod> = MethodArguments<CheckedMethods, M>;

/** Calls one method of the host's channel, as the module does. */
export type Invoke = <M extends CheckedMethod>(method: M, args: CheckedArguments<M>) => Promise<unknown>;

/** What became of one channel call. */
export type Outcome = Settled | { kind: 'silent'; budgetMs: number };

/** A call the host answered or refused, and how long it took, in whole milliseconds. */
type Settled = ({ ms: number } & Refusal) | { kind: 'answer'; value: unknown; ms: number };

type Refusal = { kind: 'error'; code: string; message: string } | { kind: 'missing'; message: string };

/**
 * Calls `method` and waits at most `budgetMs` for the answer, so that a host that never answers
 * shows as a failed check within seconds instead of hanging the page.
 */
export function callWithin<M extends CheckedMethod>(
  invoke: Invoke,
  method: M,
  args: CheckedArguments<M>,
  budgetMs: number,
): Promise<Outcome> {
  return settleWithin(() => invoke(method, args), budgetMs);
}

/** Waits at most `budgetMs` for what `call` starts. */
export async function settleWithin(call: () => Promise<unknown>, budgetMs: number): Promise<Outcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silent = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'silent', budgetMs }), budgetMs);
  });
  const started = performance.now();
  const took = (): number => Math.round(performance.now() - started);
  const answered = call().then(
    (value): Outcome => ({ kind: 'answer', value, ms: took() }),
    (error: unknown): Outcome => ({ ...refusal(error), ms: took() }),
  );
  try {
    return await Promise.race([answered, silent]);
  } finally {
    clearTimeout(timer);
  }
}

function refusal(error: unknown): Refusal {
  if (error instanceof MissingPluginException) return { kind: 'missing', message: error.message };
  if (error instanceof PlatformException) return { kind: 'error', code: error.code, message: error.message };
  const code = (error as { code?: unknown } | null)?.code;
  return {
    kind: 'error',
    code: typeof code === 'string' ? code : error instanceof Error ? error.name : 'ERROR',
    message: error instanceof Error ? error.message : String(error),
  };
}

const PREVIEW = 160;

/** A value as JSON text, cut to a readable length (a 1 MB answer stays one line). */
export function preview(value: unknown): string {
  let text: string;
  if (value === undefined) text = 'nothing';
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      text = String(value);
    }
  }
  return text.length > PREVIEW ? `${text.slice(0, PREVIEW)}… (${text.length} characters)` : text;
}

/** A text as a JSON string, cut to a readable length; the count is of the text itself. */
export function textPreview(text: string): string {
  if (text.length <= PREVIEW) return JSON.stringify(text);
  return `${JSON.stringify(text.slice(0, PREVIEW))}… (${text.length} characters)`;
}

/** What came back, for the table and the report. */
export function describeOutcome(outcome: Outcome): string {
  switch (outcome.kind) {
    case 'answer':
      return `answer ${preview(outcome.value)}, after ${outcome.ms} ms`;
    case 'error':
      return `rejected with code ${outcome.code}: ${outcome.message}, after ${outcome.ms} ms`;
    case 'missing':
      return `rejected as unimplemented: ${outcome.message}, after ${outcome.ms} ms`;
    case 'silent':
      return `no answer within ${outcome.budgetMs} ms`;
  }
}

/** A plain string-keyed map, as the module takes one (not an array, not null). */
export const isMap = isJsonObject;

/** A value's JSON type for messages: "a string", "null", "an array". */
export function typeName(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isMap(value)) return 'a map';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    default:
      return `a ${typeof value}`;
  }
}

/** Reads an own member only: "constructor" or "toString" never come off the prototype. */
export function member(map: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}
