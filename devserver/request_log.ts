import { isMaskedKey, MASK, redact } from '../src/contract/redact';

/** The query with the module's mask applied to each value: the masked keys', and any value's tokens and numbers. */
export function maskQuery(query: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of query) {
    // Nothing to hide in an empty value or a "null".
    out[key] = isMaskedKey(key) && value !== '' && value !== 'null' ? MASK : redact(value);
  }
  return out;
}

export function maskedSearch(query: URLSearchParams): string {
  const masked = new URLSearchParams(Object.entries(maskQuery(query)));
  const text = masked.toString();
  return text === '' ? '' : `?${text}`;
}

export interface RequestEntry {
  /** Increasing; pass the last one seen as `after` to poll for newer entries. */
  id: number;
  time: string;
  method: string;
  path: string;
  /** The query with tokens and personal data masked. */
  query: Record<string, string>;
  uuid: string | null;
  /** HTTP status of the answer; 0 when the connection was dropped on purpose. */
  httpStatus: number;
  /** "status" of the envelope, when the answer was one. */
  envelopeStatus: number | null;
  message: string | null;
  /** Id of the fault rule that applied, if any. */
  faultId: number | null;
  durationMs: number;
}

/** The most recent /familyapp requests, for the dev host's live log and for tests. */
export class RequestLog {
  private entries: RequestEntry[] = [];
  private nextId = 1;

  constructor(private readonly capacity = 500) {}

  add(entry: Omit<RequestEntry, 'id'>): RequestEntry {
    const full = { id: this.nextId++, ...entry };
    this.entries.push(full);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
    return full;
  }

  /** Oldest first; optionally only one uuid's, only those after an id, only the last `limit`. */
  list(filter: { uuid?: string; after?: number; limit?: number } = {}): RequestEntry[] {
    const picked = this.entries.filter(
      (entry) =>
        (filter.uuid === undefined || entry.uuid === filter.uuid) &&
        (filter.after === undefined || entry.id > filter.after),
    );
    return filter.limit === undefined ? picked : picked.slice(Math.max(0, picked.length - filter.limit));
  }
}
