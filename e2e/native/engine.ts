import type { CallMessage } from './capacitor_native';

/** A WebView with Capacitor's bridge in it, as the tests drive it. */
export interface Engine {
  /**
   * The value of a JS expression in the page (awaited when it is a promise, as JSON). Rejects after
   * `timeoutMs`: an evaluation made while the page navigates may never come back.
   */
  evaluate<T>(expression: string, timeoutMs?: number): Promise<T>;
  close(): Promise<void>;
}

/** What an engine is started with. */
export interface EngineStart {
  /** The web folder the app ships (a build in the shipped layout). */
  root: string;
  /** The page the shell starts at: its default start page, or another of the folder. */
  path: string;
  /** Capacitor's document-start scripts, in order. */
  scripts: string[];
  /** True when the app turns CapacitorHttp on. */
  httpEnabled: boolean;
  onMessage(message: CallMessage): void;
  /** The page asked for CapacitorHttp's proxy path. */
  onInterceptor(url: string): void;
  /** A console line of the page, as the native log shows it (Android's WebChromeClient; iOS posts it to the bridge). */
  onConsole?(line: string): void;
}

export const STEP_MS = 5_000;

/** Rejects when `promise` takes longer than `ms`. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
