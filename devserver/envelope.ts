/** How a /familyapp endpoint reads its body and answers: HTTP 200 with an envelope, refusals as values. */
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';

import type { DevDb } from './db';
import {
  type FieldKind,
  type FieldValue,
  type JsonObject,
  MAX_BODY_BYTES,
  parseJsonObject,
  readFields,
} from './validate';

type Vars = {
  envelopeStatus: number;
  envelopeMessage: string;
  faultId: number;
  dropped: boolean;
};
export type DevEnv = { Bindings: HttpBindings; Variables: Vars };
export type DevContext = Context<DevEnv>;

/** What the module's endpoints are given: the store and the server clock. */
export interface Backend {
  db: DevDb;
  now: () => Date;
}

export type Refusal = { ok: false; status: number; message: string };
export type Outcome<T> = { ok: true; value: T } | Refusal;

export const fail = (status: number, message: string): Refusal => ({ ok: false, status, message });

/** Every answer of /familyapp is HTTP 200 with this envelope; refusals carry their own status. */
export function reply(c: DevContext, status: number, message: string, data: unknown = null): Response {
  c.set('envelopeStatus', status);
  c.set('envelopeMessage', message);
  return c.json({ status, message, data });
}

export function refuse(c: DevContext, outcome: { status: number; message: string }): Response {
  return reply(c, outcome.status, outcome.message);
}

async function readBody(c: DevContext): Promise<Outcome<JsonObject>> {
  let bytes: ArrayBuffer;
  try {
    bytes = await c.req.arrayBuffer();
  } catch {
    return fail(400, 'Request body could not be read');
  }
  let text: string;
  try {
    // Malformed bytes would otherwise be stored as replacement characters, not as sent.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return fail(400, 'Request body is not valid UTF-8');
  }
  const parsed = parseJsonObject(text);
  if (parsed.ok) return parsed;
  return fail(text.length > MAX_BODY_BYTES ? 413 : 400, parsed.message);
}

/** The body's fields of the shape (see readFields); a body that is unreadable or of another shape is refused. */
export async function readBodyFields<S extends Record<string, FieldKind>>(
  c: DevContext,
  shape: S,
): Promise<Outcome<{ [K in keyof S]: FieldValue<S[K]> }>> {
  const body = await readBody(c);
  if (!body.ok) return body;
  const fields = readFields(body.value, shape);
  return fields.ok ? fields : fail(400, fields.message);
}
