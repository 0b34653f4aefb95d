import type { InvokeReply } from '../src/platform/host_protocol';
import { makeEncryptString } from './encrypt_string';

export const CHANNEL_NAME = 'com.quvana.app.channel';

/** How the dev host answers "header": normally, or with one of the failures the module must survive. */
export type HeaderFault = 'none' | 'error' | 'missing' | 'null' | 'silent';
/** How the dev host answers "json". */
export type JsonFault = 'none' | 'error' | 'nonMap' | 'notText' | 'silent';

export interface Faults {
  header: HeaderFault;
  json: JsonFault;
}

export const HEADER_FAULTS: { value: HeaderFault; label: string }[] = [
  { value: 'none', label: 'answer normally' },
  { value: 'error', label: 'report an error' },
  { value: 'missing', label: 'method missing' },
  { value: 'null', label: 'answer none' },
  { value: 'silent', label: 'never answer' },
];

export const JSON_FAULTS: { value: JsonFault; label: string }[] = [
  { value: 'none', label: 'answer normally' },
  { value: 'error', label: 'report an error' },
  { value: 'nonMap', label: 'answer a non-map' },
  { value: 'notText', label: '"json" not text' },
  { value: 'silent', label: 'never answer' },
];

const MISSING: InvokeReply = { ok: false, missing: true };

function error(code: string, message: string): InvokeReply {
  return { ok: false, code, message };
}

function textArg(args: unknown, key: string): string | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const value = (args as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/** The native side of the method channel, as the dev host plays it. */
export async function answerInvoke(
  channel: string,
  method: string,
  args: unknown,
  faults: Faults,
): Promise<InvokeReply> {
  if (channel !== CHANNEL_NAME) return MISSING;
  const fault = method === 'header' ? faults.header : method === 'json' ? faults.json : 'none';
  if (fault === 'silent') return new Promise(() => undefined);
  if (method === 'header') return answerHeader(args, faults.header);
  if (method === 'json') return answerJson(args, faults.json);
  return MISSING;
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
      break;
  }
  const nonce = textArg(args, 'nonce');
  const curTime = textArg(args, 'curTime');
  if (nonce === undefined || curTime === undefined)
    return error('BAD_ARGS', '"header" needs the texts "nonce" and "curTime"');
  return { ok: true, value: { encryptString: await makeEncryptString(nonce, curTime) } };
}

function answerJson(args: unknown, fault: JsonFault): InvokeReply {
  const data = textArg(args, 'data');
  switch (fault) {
    case 'error':
      return error('DEVHOST_JSON_FAULT', 'The dev host was told to fail "json"');
    case 'nonMap':
      return { ok: true, value: data ?? '' };
    case 'notText':
      return { ok: true, value: { json: decodedObjectOrZero(data) } };
    case 'none':
      break;
  }
  if (data === undefined) return error('BAD_ARGS', '"json" needs the text "data"');
  return { ok: true, value: { json: data } };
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
