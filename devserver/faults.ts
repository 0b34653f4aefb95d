import { isPlainObject, type Parsed } from './validate';

/** Matches every path under /familyapp. */
export const ANY_PATH = '*';
const PREFIX = '/familyapp';
const MAX_DELAY_MS = 120_000;
const MAX_RAW_BODY = 1024 * 1024;
/** A trickled body goes out in this many pieces. */
export const TRICKLE_PIECES = 5;

export interface FaultInput {
  /** "/familyapp/appointment/create", "/appointment/create" (the prefix is added) or "*". */
  path: string;
  /** Applies only to requests whose query "uuid" equals this; absent or "" for every request. */
  uuid?: string;
  /** HTTP status of the answer (200-599); 200 when absent. */
  httpStatus?: number;
  /** Wait before answering; alone, the request is then handled normally. */
  delayMs?: number;
  /** "status" of the envelope; defaults to httpStatus, else 200 when data is given, else 500. */
  envelopeStatus?: number;
  message?: string;
  /** "data" of the envelope. */
  data?: unknown;
  /** The whole answer body as text, instead of an envelope (malformed JSON, HTML, ""). */
  rawBody?: string;
  /** Destroy the connection without answering (over real HTTP only). */
  dropConnection?: boolean;
  /**
   * The answer's head and the first half of its body go out, the rest never does; the connection
   * stays open. Without an answering fault the request is handled (and stored) first.
   */
  stallBody?: boolean;
  /** The answer's body goes out in TRICKLE_PIECES pieces, this many ms apart; likewise after the work. */
  trickleMs?: number;
  /** How many matching requests the rule applies to; unlimited when absent. */
  times?: number;
}

export interface FaultRule extends FaultInput {
  id: number;
  /** Requests the rule has applied to so far. */
  hits: number;
}

const NO_BODY_STATUSES = new Set([204, 205, 304]);

export function normalisePath(path: string): string {
  const bare = path.split('?')[0].trim();
  if (bare === ANY_PATH || bare === `${PREFIX}/*` || bare === `${PREFIX}*`) return ANY_PATH;
  const withSlash = bare.startsWith('/') ? bare : `/${bare}`;
  return withSlash === PREFIX || withSlash.startsWith(`${PREFIX}/`) ? withSlash : `${PREFIX}${withSlash}`;
}

function isInt(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** Checks a rule posted to /__dev/faults. */
export function parseFaultInput(value: unknown): Parsed<FaultInput> {
  if (!isPlainObject(value)) return { ok: false, message: 'a fault rule must be a JSON object' };
  const v = value;
  if (typeof v.path !== 'string' || v.path.trim() === '')
    return { ok: false, message: 'path must be a string' };
  const rule: FaultInput = { path: normalisePath(v.path) };
  if (v.uuid !== undefined && v.uuid !== null) {
    if (typeof v.uuid !== 'string') return { ok: false, message: 'uuid must be a string' };
    if (v.uuid !== '') rule.uuid = v.uuid;
  }
  if (v.httpStatus !== undefined) {
    if (!isInt(v.httpStatus, 200, 599))
      return { ok: false, message: 'httpStatus must be an integer 200-599' };
    rule.httpStatus = v.httpStatus;
  }
  if (v.delayMs !== undefined) {
    if (!isInt(v.delayMs, 0, MAX_DELAY_MS))
      return { ok: false, message: `delayMs must be 0-${MAX_DELAY_MS}` };
    rule.delayMs = v.delayMs;
  }
  if (v.envelopeStatus !== undefined) {
    if (!isInt(v.envelopeStatus, -1e9, 1e9))
      return { ok: false, message: 'envelopeStatus must be an integer' };
    rule.envelopeStatus = v.envelopeStatus;
  }
  if (v.message !== undefined) {
    if (typeof v.message !== 'string') return { ok: false, message: 'message must be a string' };
    rule.message = v.message;
  }
  if (v.data !== undefined) rule.data = v.data;
  if (v.rawBody !== undefined) {
    if (typeof v.rawBody !== 'string' || v.rawBody.length > MAX_RAW_BODY) {
      return { ok: false, message: 'rawBody must be a string of at most 1 MiB' };
    }
    rule.rawBody = v.rawBody;
  }
  if (v.dropConnection !== undefined) {
    if (typeof v.dropConnection !== 'boolean')
      return { ok: false, message: 'dropConnection must be a boolean' };
    rule.dropConnection = v.dropConnection;
  }
  if (v.stallBody !== undefined) {
    if (typeof v.stallBody !== 'boolean') return { ok: false, message: 'stallBody must be a boolean' };
    rule.stallBody = v.stallBody;
  }
  if (v.trickleMs !== undefined) {
    if (!isInt(v.trickleMs, 1, MAX_DELAY_MS))
      return { ok: false, message: `trickleMs must be 1-${MAX_DELAY_MS}` };
    rule.trickleMs = v.trickleMs;
  }
  if (v.times !== undefined) {
    if (!isInt(v.times, 1, 1e9)) return { ok: false, message: 'times must be a positive integer' };
    rule.times = v.times;
  }
  return { ok: true, value: rule };
}

/** Whether the rule answers by itself (otherwise it only delays). */
export function answers(rule: FaultInput): boolean {
  return (
    rule.dropConnection === true ||
    rule.rawBody !== undefined ||
    rule.httpStatus !== undefined ||
    rule.envelopeStatus !== undefined ||
    rule.message !== undefined ||
    rule.data !== undefined
  );
}

/** `response` with its body held back as the rule says: stalled half-way, or trickled in pieces. */
export async function slowBody(response: Response, rule: FaultInput): Promise<Response> {
  if (!rule.stallBody && rule.trickleMs === undefined) return response;
  const bytes = new Uint8Array(await response.arrayBuffer());
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  const pieces = rule.stallBody
    ? [bytes.subarray(0, Math.floor(bytes.length / 2))]
    : Array.from({ length: TRICKLE_PIECES }, (_, i) =>
        bytes.subarray(
          Math.floor((i * bytes.length) / TRICKLE_PIECES),
          Math.floor(((i + 1) * bytes.length) / TRICKLE_PIECES),
        ),
      );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      const next = (): void => {
        const piece = pieces.shift();
        // A stalled body is never closed: the client has to give up on it.
        if (piece === undefined) {
          if (!rule.stallBody) controller.close();
          return;
        }
        controller.enqueue(piece);
        if (pieces.length > 0 || !rule.stallBody) timer = setTimeout(next, rule.trickleMs ?? 0);
      };
      next();
    },
    cancel() {
      clearTimeout(timer);
    },
  });
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

export interface FaultAnswer {
  httpStatus: number;
  contentType: string;
  body: string | null;
  envelopeStatus?: number;
}

export function faultAnswer(rule: FaultInput): FaultAnswer {
  const httpStatus = rule.httpStatus ?? 200;
  const noBody = NO_BODY_STATUSES.has(httpStatus);
  if (rule.rawBody !== undefined) {
    return { httpStatus, contentType: 'application/json; charset=utf-8', body: noBody ? null : rule.rawBody };
  }
  const status = rule.envelopeStatus ?? rule.httpStatus ?? (rule.data !== undefined ? 200 : 500);
  const message = rule.message ?? (status === 200 ? 'success' : 'Injected fault');
  const body = JSON.stringify({ status, message, data: rule.data ?? null });
  return {
    httpStatus,
    contentType: 'application/json; charset=utf-8',
    body: noBody ? null : body,
    envelopeStatus: status,
  };
}

/**
 * The fault switch. Rules scoped to the request's uuid are tried before global ones; within each group
 * the oldest matching rule wins, so rules with `times` queue up in the order they were added.
 */
export class FaultStore {
  private rules: FaultRule[] = [];
  private nextId = 1;

  add(input: FaultInput): FaultRule {
    const rule: FaultRule = { ...input, id: this.nextId++, hits: 0 };
    this.rules.push(rule);
    return rule;
  }

  list(uuid?: string): FaultRule[] {
    return this.rules.filter((rule) => uuid === undefined || rule.uuid === uuid).map((rule) => ({ ...rule }));
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((rule) => rule.id !== id);
    return this.rules.length < before;
  }

  /** Removes every rule, or only those scoped to uuid; returns how many went. */
  clear(uuid?: string): number {
    const before = this.rules.length;
    this.rules = uuid === undefined ? [] : this.rules.filter((rule) => rule.uuid !== uuid);
    return before - this.rules.length;
  }

  /** Finds the rule for a request and counts it against `times`. */
  take(path: string, uuid: string | undefined): FaultRule | undefined {
    const matches = (rule: FaultRule): boolean => rule.path === ANY_PATH || rule.path === path;
    const rule =
      (uuid ? this.rules.find((r) => r.uuid === uuid && matches(r)) : undefined) ??
      this.rules.find((r) => r.uuid === undefined && matches(r));
    if (!rule) return undefined;
    rule.hits++;
    if (rule.times !== undefined && rule.hits >= rule.times) this.remove(rule.id);
    return { ...rule };
  }
}
