import {
  type ChannelAnswer,
  type ChannelArguments,
  type HostChannelMethod,
  isHostChannelMethod,
  QV_CHANNEL_NAME,
} from '../src/contract/channel';
import type { InvokeReply } from '../src/contract/host_protocol';
import { makeEncryptString } from './encrypt_string';

/** How the dev host answers "header": normally, or with one of the failures the module must survive. */
export type HeaderFault = 'none' | 'error' | 'missing' | 'null' | 'notMap' | 'silent';
/** How the dev host answers "json". */
export type JsonFault = 'none' | 'error' | 'nonMap' | 'notText' | 'invalidJson' | 'swapParallel' | 'silent';
/** Which lifecycle changes the dev host passes on to the module. */
export type LifecycleFault = 'none' | 'noBackground' | 'noForeground';

interface MethodFaults {
  header: HeaderFault;
  json: JsonFault;
}

/** The fault of each channel method. */
export type Faults = { [M in HostChannelMethod]: MethodFaults[M] };

export const HEADER_FAULTS: { value: HeaderFault; label: string }[] = [
  { value: 'none', label: 'answer normally' },
  { value: 'error', label: 'report an error' },
  { value: 'missing', label: 'method missing' },
  { value: 'null', label: 'answer none' },
  { value: 'notMap', label: 'answer the text alone, not a map' },
  { value: 'silent', label: 'never answer' },
];

export const JSON_FAULTS: { value: JsonFault; label: string }[] = [
  { value: 'none', label: 'answer normally' },
  { value: 'error', label: 'report an error' },
  { value: 'nonMap', label: 'answer a non-map' },
  { value: 'notText', label: '"json" not text' },
  { value: 'invalidJson', label: 'answer invalid JSON text (cut short)' },
  { value: 'swapParallel', label: 'swap answers between parallel calls' },
  { value: 'silent', label: 'never answer' },
];

export const LIFECYCLE_FAULTS: { value: LifecycleFault; label: string }[] = [
  { value: 'none', label: 'send every change' },
  { value: 'noBackground', label: 'never send background' },
  { value: 'noForeground', label: 'never send foreground' },
];

/** Whether the lifecycle fault keeps `state` from the module. */
export function lifecycleWithheld(fault: LifecycleFault, state: 'foreground' | 'background'): boolean {
  return (
    (fault === 'noBackground' && state === 'background') ||
    (fault === 'noForeground' && state === 'foreground')
  );
}

const MISSING: InvokeReply = { ok: false, missing: true };

function error(code: string, message: string): InvokeReply {
  return { ok: false, code, message };
}

/** The text under `key` of a call's argument, as the module sends it; undefined for anything else. */
function textArg<M extends HostChannelMethod>(
  args: unknown,
  key: keyof ChannelArguments<M> & string,
): string | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const value = (args as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

type Answerer<M extends HostChannelMethod> = (
  args: unknown,
  fault: Faults[M],
) => InvokeReply | Promise<InvokeReply>;

const ANSWERERS: { [M in HostChannelMethod]: Answerer<M> } = {
  header: answerHeader,
  json: answerJson,
};

function answer<M extends HostChannelMethod>(method: M, args: unknown, faults: Faults): Promise<InvokeReply> {
  return Promise.resolve(ANSWERERS[method](args, faults[method]));
}

/** Whether the dev host is told to leave this call without an answer. */
export function leftUnanswered(channel: string, method: string, faults: Faults): boolean {
  return channel === QV_CHANNEL_NAME && isHostChannelMethod(method) && faults[method] === 'silent';
}

/** The native side of the method channel, as the dev host plays it. */
export async function answerInvoke(
  channel: string,
  method: string,
  args: unknown,
  faults: Faults,
): Promise<InvokeReply> {
  if (leftUnanswered(channel, method, faults)) return new Promise(() => undefined);
  if (channel !== QV_CHANNEL_NAME || !isHostChannelMethod(method)) return MISSING;
  return answer(method, args, faults);
}

async function answerHeader(args: unknown, fault: HeaderFault): Promise<InvokeReply> {
  switch (fault) {
    case 'error':
      return error('DEVHOST_HEADER_FAULT', 'The dev host was told to fail "header"');
    case 'missing':
      return MISSING;
    case 'null':
      return { ok: true, value: null };
    case 'none':
    case 'notMap':
      break;
  }
  const nonce = textArg<'header'>(args, 'nonce');
  const curTime = textArg<'header'>(args, 'curTime');
  if (nonce === undefined || curTime === undefined)
    return error('BAD_ARGS', '"header" needs the texts "nonce" and "curTime"');
  const encryptString = await makeEncryptString(nonce, curTime);
  const value: ChannelAnswer<'header'> = { encryptString };
  return { ok: true, value: fault === 'notMap' ? encryptString : value };
}

function answerJson(args: unknown, fault: JsonFault): InvokeReply {
  const data = textArg<'json'>(args, 'data');
  switch (fault) {
    case 'error':
      return error('DEVHOST_JSON_FAULT', 'The dev host was told to fail "json"');
    case 'nonMap':
      return { ok: true, value: data ?? '' };
    case 'notText':
      return { ok: true, value: { json: decodedObjectOrZero(data) } };
    case 'none':
    case 'invalidJson':
    case 'swapParallel':
      break;
  }
  if (data === undefined) return error('BAD_ARGS', '"json" needs the text "data"');
  // No JSON object, list or text survives losing its last character.
  const value: ChannelAnswer<'json'> = { json: fault === 'invalidJson' ? data.slice(0, -1) : data };
  return { ok: true, value };
}

// The decoded body where the text belongs: a plausible host bug, and never a string.
function decodedObjectOrZero(text: string | undefined): unknown {
  if (text === undefined) return 0;
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null ? value : 0;
  } catch {
    return 0;
  }
}

/**
 * Answers swapped between parallel calls: an answer waits a moment for another one, and when
 * one comes the two change places. An answer that meets none goes out unchanged.
 */
export class AnswerSwapper {
  private waiting?: {
    reply: InvokeReply;
    deliver: (reply: InvokeReply, swapped: boolean) => void;
    timer: ReturnType<typeof setTimeout>;
  };

  constructor(private readonly windowMs = 50) {}

  hand(reply: InvokeReply, deliver: (reply: InvokeReply, swapped: boolean) => void): void {
    const other = this.waiting;
    if (other) {
      clearTimeout(other.timer);
      this.waiting = undefined;
      other.deliver(reply, true);
      deliver(other.reply, true);
      return;
    }
    const timer = setTimeout(() => {
      this.waiting = undefined;
      deliver(reply, false);
    }, this.windowMs);
    this.waiting = { reply, deliver, timer };
  }
}
