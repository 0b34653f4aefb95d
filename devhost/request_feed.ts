/**
 * Follows the stand-in backend's request log (GET /__dev/requests) about once a second and hands
 * every request it has not seen before to `onRequest`. Unfiltered, requests made before the first
 * poll are taken as seen, so the panel starts with what happens after the dev host opened;
 * narrowed to one uuid, that uuid's recent requests are shown first.
 */
export interface BackendRequest {
  /** The backend's increasing id. */
  id: number;
  method: string;
  path: string;
  /** HTTP status of the answer (0: the connection was dropped on purpose). */
  status?: number;
  /** "status" of the answer's envelope, when it was one. */
  envelopeStatus?: number;
  uuid?: string;
  /** The backend's record as it came (it masks tokens itself). */
  record: Record<string, unknown>;
}

export type FeedStatus = 'unknown' | 'reachable' | 'unreachable';

export interface RequestFeedOptions {
  baseUrl: string;
  intervalMs?: number;
  /** Only the requests whose query "uuid" is this (empty: all). */
  uuid?: () => string;
  onRequest: (request: BackendRequest) => void;
  onStatus: (status: FeedStatus) => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The entries of a /__dev/requests answer ({requests: [...]}); anything unreadable is left out. */
export function readRequests(body: unknown): BackendRequest[] {
  const list = isRecord(body) ? body.requests : undefined;
  if (!Array.isArray(list)) return [];
  const out: BackendRequest[] = [];
  for (const record of list) {
    if (!isRecord(record) || typeof record.id !== 'number') continue;
    out.push({
      id: record.id,
      method: typeof record.method === 'string' ? record.method : '?',
      path: typeof record.path === 'string' ? record.path : '?',
      status: optionalNumber(record.httpStatus),
      envelopeStatus: optionalNumber(record.envelopeStatus),
      uuid: typeof record.uuid === 'string' ? record.uuid : undefined,
      record,
    });
  }
  return out.sort((a, b) => a.id - b.id);
}

export function startRequestFeed(options: RequestFeedOptions): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let filter: string | undefined;
  /** The newest id seen for the current filter; undefined until its first poll came back. */
  let lastId: number | undefined;
  /** Whether the first answer for the current filter is shown (a uuid's history) or taken as seen. */
  let showHistory = false;

  async function poll(): Promise<void> {
    const wanted = options.uuid?.() ?? '';
    if (wanted !== filter) {
      // Narrowing to one uuid shows what it did so far; the unfiltered feed starts from now.
      showHistory = wanted !== '';
      filter = wanted;
      lastId = undefined;
    }
    const url = new URL('/__dev/requests', options.baseUrl);
    if (filter) url.searchParams.set('uuid', filter);
    if (lastId !== undefined) url.searchParams.set('after', String(lastId));
    // What came before is taken as seen: the newest id is all the first look needs.
    else if (!showHistory) url.searchParams.set('limit', '1');
    try {
      const response = await fetch(url, { cache: 'no-store' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const requests = readRequests(await response.json());
      options.onStatus('reachable');
      const primed = lastId !== undefined || showHistory;
      for (const request of requests) {
        if (lastId !== undefined && request.id <= lastId) continue;
        if (primed) options.onRequest(request);
      }
      lastId = Math.max(lastId ?? 0, ...requests.map((request) => request.id));
    } catch {
      options.onStatus('unreachable');
    }
  }

  async function loop(): Promise<void> {
    await poll();
    if (!stopped) timer = setTimeout(() => void loop(), options.intervalMs ?? 1000);
  }

  void loop();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}
