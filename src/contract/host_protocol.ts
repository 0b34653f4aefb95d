/**
 * Messages between the module (in the WebView) and a web host that embeds it in an iframe,
 * such as the dev host. A native host speaks the same contract through Capacitor plugins instead.
 */

/**
 * Version of the host contract: the plugins' methods, events and payloads and the channel's
 * methods. Raised on every change a host must follow (CHANGELOG.md says what to do for each); the
 * module reports it to the host at start, and the conformance page shows the one it checks.
 */
export const HOST_CONTRACT_VERSION = 2;

/** Every message carries this tag so that unrelated postMessage traffic is ignored. */
export const HOST_PROTOCOL_TAG = `qv-host/${HOST_CONTRACT_VERSION}` as const;

/** A string-keyed map whose values are what JSON carries: text, number, boolean, null, list or map. */
export interface JsonMap {
  [key: string]: unknown;
}

/** How much a line of the developer log matters to the host. */
export type LogLevel = 'info' | 'error';

/** What the module reports of its page stack after each change. */
export interface StackReport {
  /** Every open container with its pages, in stack order. */
  containers: ContainerSnapshot[];
  /**
   * Whether the module takes the host's `back` now: false when the page in front is the first page
   * of `"main"` (the developer launcher), which no back pops. Then the back is the host's own: on
   * Android let the system back leave the activity.
   */
  takesBack: boolean;
  /** The module's version, on the first report only. */
  moduleVersion?: string;
  /** The host contract's version (`HOST_CONTRACT_VERSION`), on the first report only. */
  contractVersion?: number;
}

export interface ContainerSnapshot {
  /** The id the host gave in `openContainer`; `"main"` for the container the module starts in. */
  containerId: string;
  /** Route names of the container's pages, bottom first. */
  pages: string[];
}

/** Module → host. Requests carry an `id` that the host's reply repeats. */
export type ModuleToHost =
  | { tag: typeof HOST_PROTOCOL_TAG; kind: 'ready' }
  | {
      tag: typeof HOST_PROTOCOL_TAG;
      kind: 'invoke';
      id: number;
      channel: string;
      method: string;
      args: unknown;
    }
  | { tag: typeof HOST_PROTOCOL_TAG; kind: 'event'; name: string; map: JsonMap }
  | { tag: typeof HOST_PROTOCOL_TAG; kind: 'closeContainer'; containerId: string }
  | ({ tag: typeof HOST_PROTOCOL_TAG; kind: 'stack' } & StackReport)
  | { tag: typeof HOST_PROTOCOL_TAG; kind: 'devlog'; line: string; level: LogLevel };

export type InvokeReply =
  | { ok: true; value: unknown }
  | { ok: false; missing: true }
  | { ok: false; missing?: false; code: string; message?: string };

/** Host → module. */
export type HostToModule =
  | ({ tag: typeof HOST_PROTOCOL_TAG; kind: 'invokeResult'; id: number } & InvokeReply)
  | {
      tag: typeof HOST_PROTOCOL_TAG;
      kind: 'openContainer';
      containerId: string;
      route: string;
      args?: unknown;
    }
  | { tag: typeof HOST_PROTOCOL_TAG; kind: 'lifecycle'; state: 'foreground' | 'background' }
  | { tag: typeof HOST_PROTOCOL_TAG; kind: 'back' };

/** A message as its sender writes it: posting adds the tag. */
export type Outgoing<M extends { tag: string }> = M extends unknown ? Omit<M, 'tag'> : never;

export function isHostMessage(value: unknown): value is { tag: typeof HOST_PROTOCOL_TAG; kind: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { tag?: unknown }).tag === HOST_PROTOCOL_TAG &&
    typeof (value as { kind?: unknown }).kind === 'string'
  );
}
