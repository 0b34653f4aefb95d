/** What one case makes the server and the host do (the service it calls aside). */

/** How the server delivers its answer, or fails to. */
export type Delivery =
  | { kind: 'plain' }
  /** Chunked, cut at these byte positions (modulo the length), with these pauses in ms. */
  | { kind: 'drip'; cuts: number[]; pauses: number[] }
  /** A 1xx interim answer, then the final one. */
  | { kind: 'interim'; code: 100 | 102 | 103 }
  | { kind: 'gzip' }
  /** Claims gzip, sends something else. */
  | { kind: 'badGzip' }
  /** Head and part of the body, then the connection closes. */
  | { kind: 'truncated'; keep: number }
  /** The connection closes without an answer. */
  | { kind: 'close' }
  /** Bytes that are no HTTP answer; `codes` are the failure codes the client may report. */
  | { kind: 'garbage'; text: string; codes: number[] }
  /** The head comes later than the connect time-out. */
  | { kind: 'slowHead'; ms: number }
  /** Head and part of the body, then nothing more on an open connection. */
  | { kind: 'stall'; keep: number };

export type HeaderMode =
  | { kind: 'ok'; encryptString?: string | null }
  | { kind: 'throws' }
  /** Never answers. */
  | { kind: 'silent' }
  | { kind: 'nonMap'; value: unknown }
  | { kind: 'badEncrypt'; value: unknown };

export type JsonMode =
  | { kind: 'echo' }
  | { kind: 'slowEcho' }
  /** The host decodes to another text than the body. */
  | { kind: 'otherText'; text: string }
  | { kind: 'throws' }
  /** Never answers. */
  | { kind: 'silent' }
  | { kind: 'missing' }
  | { kind: 'nonMap'; value: unknown }
  | { kind: 'jsonNotText'; value: unknown };

export type CallbackMode = 'plain' | 'throws' | 'throwsOpaque';

/** One case's answer: the server's, the host's, and what the screen's callback does. */
export interface Answer {
  status: number;
  body: Uint8Array;
  contentType: string;
  delivery: Delivery;
  header: HeaderMode;
  json: JsonMode;
  callback: CallbackMode;
}
