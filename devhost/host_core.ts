import {
  type ContainerSnapshot,
  HOST_PROTOCOL_TAG,
  type HostToModule,
  type InvokeReply,
  isHostMessage,
  type Outgoing,
} from '../src/contract/host_protocol';
import { personalDataShown, redact, redactValue } from '../src/contract/redact';
import {
  answerInvoke,
  AnswerSwapper,
  type Faults,
  leftUnanswered,
  type LifecycleFault,
  lifecycleWithheld,
} from './channel_answers';
import type { BackendRequest, FeedStatus } from './request_feed';

/** `npm start` shows personal data in the panel when VITE_QV_LOG_PERSONAL_DATA=true; tokens never. */
const SHOW_PERSONAL_DATA = personalDataShown({
  DEV: import.meta.env.DEV,
  VITE_QV_LOG_PERSONAL_DATA: import.meta.env.VITE_QV_LOG_PERSONAL_DATA,
});
const mask = (text: string): string => redact(text, SHOW_PERSONAL_DATA);
const maskValue = (value: unknown): unknown => redactValue(value, SHOW_PERSONAL_DATA);

export type Platform = 'ios' | 'android';
/** What the phone's WebView loads: the module, or the host conformance page. */
export type WebViewPage = 'module' | 'host-check';
export type LifecycleState = 'foreground' | 'background';
export type LogKind = 'channel' | 'event' | 'lifecycle' | 'request' | 'host' | 'warning';

/** One line of the panel's log. Everything in it is masked (tokens, "encryptString"). */
export interface LogEntry {
  seq: number;
  /** Local time, HH:MM:SS.mmm. */
  at: string;
  kind: LogKind;
  summary: string;
  detail?: unknown;
}

export interface DevHostState {
  platform: Platform;
  page: WebViewPage;
  /** Bumped on every reload of the module, so the view replaces the iframe. */
  frameGeneration: number;
  /** The module said it listens (messages to it are queued until then). */
  ready: boolean;
  /** The module's containers as last reported; null before the first report. */
  containers: ContainerSnapshot[] | null;
  faults: Faults;
  lifecycleFault: LifecycleFault;
  log: readonly LogEntry[];
  backend: FeedStatus;
  lastContainerId?: string;
  lifecycle: LifecycleState;
}

const LOG_LIMIT = 1000;

/** An event the module sent, as it came: the host is who the event is for. */
export interface HostEvent {
  name: string;
  map: Record<string, unknown>;
}

function clock(): string {
  const now = new Date();
  const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
  return `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
}

// A 1 MB answer body (the conformance page sends one) must not become a 1 MB log line.
const SUMMARY_LIMIT = 1_000;
const DETAIL_TEXT_LIMIT = 20_000;

function clipText(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}… (${text.length} characters)` : text;
}

function clipValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return clipText(value, DETAIL_TEXT_LIMIT);
  if (depth > 8 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((item) => clipValue(item, depth + 1));
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, clipValue(item, depth + 1)]));
}

function compact(value: unknown): string {
  if (value === undefined) return 'none';
  try {
    return clipText(JSON.stringify(value) ?? String(value), SUMMARY_LIMIT);
  } catch {
    return clipText(String(value), SUMMARY_LIMIT);
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSnapshotList(value: unknown): value is ContainerSnapshot[] {
  return (
    Array.isArray(value) &&
    value.every(
      (item) =>
        isMap(item) &&
        typeof item.containerId === 'string' &&
        Array.isArray(item.pages) &&
        item.pages.every((page) => typeof page === 'string'),
    )
  );
}

function replySummary(reply: InvokeReply): string {
  if (reply.ok) return compact(maskValue(reply.value));
  if (reply.missing) return 'method missing';
  return `error ${reply.code}${reply.message ? `: ${reply.message}` : ''}`;
}

/**
 * The native host as the dev host plays it: answers the module's channel calls, receives its
 * events and container reports, opens containers and sends lifecycle changes. No React here;
 * the views subscribe to the state.
 */
export class DevHost {
  private state: DevHostState;
  private readonly listeners = new Set<() => void>();
  private readonly queue: Outgoing<HostToModule>[] = [];
  private readonly received: HostEvent[] = [];
  private seq = 0;
  private containerCount = 0;
  private renderScheduled = false;
  private frame: HTMLIFrameElement | null = null;
  private readonly swapper = new AnswerSwapper();

  constructor(
    private readonly origin: string,
    platform: Platform,
    page: WebViewPage = 'module',
  ) {
    this.state = {
      platform,
      page,
      frameGeneration: 0,
      ready: false,
      containers: null,
      faults: { header: 'none', json: 'none' },
      lifecycleFault: 'none',
      log: [],
      backend: 'unknown',
      lifecycle: 'foreground',
    };
  }

  // ----- state for the views -----

  getState = (): DevHostState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A change the user made: drawn at once (a control must show its new value right away). */
  private update(patch: Partial<DevHostState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  /**
   * A change the module's messages made: drawn at most once per frame, since the panel shares its
   * thread with the module in the frame and a busy module sends many; after a frame, not in it: in
   * a frame callback the panel's render runs before the module's own and holds the module's frame
   * back (bench/results/2026-12-21-devhost-panel-after-frame.md).
   */
  private updateLater(patch: Partial<DevHostState>): void {
    this.state = { ...this.state, ...patch };
    if (this.renderScheduled) return;
    this.renderScheduled = true;
    const render = () => {
      this.renderScheduled = false;
      this.listeners.forEach((listener) => listener());
    };
    // A timer set in a frame callback fires once that frame is drawn.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(render, 0));
    else queueMicrotask(render);
  }

  private append(kind: LogKind, summary: string, detail?: unknown): void {
    const entry: LogEntry = { seq: ++this.seq, at: clock(), kind, summary: mask(summary) };
    if (detail !== undefined) entry.detail = clipValue(maskValue(detail));
    const log = [...this.state.log, entry];
    this.updateLater({ log: log.length > LOG_LIMIT ? log.slice(log.length - LOG_LIMIT) : log });
  }

  clearLog(): void {
    this.update({ log: [] });
  }

  /** The events the module sent, oldest first, unmasked (the log shows them masked). */
  events(): readonly HostEvent[] {
    return this.received;
  }

  /** The module's URL for the chosen platform (the module takes the phone from it). */
  moduleUrl(): string {
    const file = this.state.page === 'host-check' ? 'host-check.html' : 'module.html';
    return `/${file}?platform=${this.state.platform}`;
  }

  // ----- the iframe -----

  attachFrame(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
  }

  setPlatform(platform: Platform): void {
    if (platform === this.state.platform) return;
    this.update({ platform });
    this.reloadModule();
  }

  /** Loads the module or the conformance page into the WebView instead. */
  setPage(page: WebViewPage): void {
    if (page === this.state.page) return;
    this.update({ page });
    this.reloadModule();
  }

  /** A new engine: the module starts over with its own launcher container. */
  reloadModule(): void {
    this.queue.length = 0;
    this.update({ frameGeneration: this.state.frameGeneration + 1, ready: false, containers: null });
    this.append('host', `module reloaded (${this.state.platform})`, { url: this.moduleUrl() });
  }

  // ----- faults -----

  setFaults(patch: Partial<Faults>): void {
    const faults = { ...this.state.faults, ...patch };
    this.update({ faults });
    this.append('host', `faults: header ${faults.header}, json ${faults.json}`);
  }

  setLifecycleFault(lifecycleFault: LifecycleFault): void {
    this.update({ lifecycleFault });
    this.append('host', `faults: lifecycle ${lifecycleFault}`);
  }

  // ----- host → module -----

  private post(message: Outgoing<HostToModule>): void {
    const target = this.frame?.contentWindow;
    if (!this.state.ready || !target) {
      this.queue.push(message);
      return;
    }
    target.postMessage({ ...message, tag: HOST_PROTOCOL_TAG }, this.origin);
  }

  /** Opens a new container on `route`; `args` undefined sends no argument object. */
  openContainer(route: string, args?: unknown): string {
    const containerId = `dev-${++this.containerCount}`;
    const message: Outgoing<HostToModule> =
      args === undefined
        ? { kind: 'openContainer', containerId, route }
        : { kind: 'openContainer', containerId, route, args };
    this.post(message);
    this.update({ lastContainerId: containerId });
    this.append(
      'host',
      `openContainer ${containerId} "${route}" ${args === undefined ? 'without arguments' : compact(maskValue(args))}`,
      { containerId, route, args },
    );
    return containerId;
  }

  sendLifecycle(state: LifecycleState, reason: string): void {
    if (lifecycleWithheld(this.state.lifecycleFault, state)) {
      this.append('host', `lifecycle ${state} not sent (${reason}; fault: ${this.state.lifecycleFault})`);
      return;
    }
    this.post({ kind: 'lifecycle', state });
    this.update({ lifecycle: state });
    this.append('host', `lifecycle ${state} (${reason})`);
  }

  // ----- module → host -----

  /** Every message on the page comes through here; only our iframe, from our origin, is heard. */
  handleMessage = (event: MessageEvent<unknown>): void => {
    if (!isHostMessage(event.data)) return;
    const frameWindow = this.frame?.contentWindow ?? null;
    if (frameWindow === null || event.source !== frameWindow) {
      this.append('warning', 'ignored a message from another window', { origin: event.origin });
      return;
    }
    if (event.origin !== this.origin) {
      this.append('warning', `ignored a message from origin ${event.origin}`);
      return;
    }
    const message = event.data as Record<string, unknown>;
    switch (message.kind) {
      case 'ready':
        this.onReady(frameWindow);
        return;
      case 'invoke':
        this.onInvoke(message, frameWindow);
        return;
      case 'event':
        if (typeof message.name === 'string' && isMap(message.map)) {
          this.received.push({ name: message.name, map: message.map });
          if (this.received.length > LOG_LIMIT) this.received.shift();
          this.append('event', `event "${message.name}" ${compact(maskValue(message.map))}`, {
            name: message.name,
            map: message.map,
          });
          return;
        }
        break;
      case 'closeContainer':
        if (typeof message.containerId === 'string') {
          this.onCloseContainer(message.containerId);
          return;
        }
        break;
      case 'stack':
        if (isSnapshotList(message.containers)) {
          this.updateLater({ containers: message.containers });
          return;
        }
        break;
      case 'devlog':
        if (typeof message.line === 'string') {
          // The module's faults stand out, as a native host sends them to crash reporting.
          this.append(message.level === 'error' ? 'warning' : 'lifecycle', message.line);
          return;
        }
        break;
    }
    this.append('warning', `ignored a malformed "${String(message.kind)}" message`, message);
  };

  private onReady(frameWindow: Window): void {
    if (!this.state.ready) {
      this.update({ ready: true });
      this.append('host', 'module ready');
    }
    const pending = this.queue.splice(0);
    for (const message of pending)
      frameWindow.postMessage({ ...message, tag: HOST_PROTOCOL_TAG }, this.origin);
  }

  private onInvoke(message: Record<string, unknown>, frameWindow: Window): void {
    const { id, channel, method, args } = message;
    if (typeof id !== 'number' || typeof channel !== 'string' || typeof method !== 'string') {
      this.append('warning', 'ignored a malformed "invoke" message', message);
      return;
    }
    const generation = this.state.frameGeneration;
    const swap = method === 'json' && this.state.faults.json === 'swapParallel';
    // A call left unanswered shows in the log when it comes, not never.
    if (leftUnanswered(channel, method, this.state.faults))
      this.append('channel', `${method} ${compact(maskValue(args))} → left unanswered`, {
        channel,
        method,
        args,
      });
    void answerInvoke(channel, method, args, this.state.faults).then((answer) => {
      const deliver = (reply: InvokeReply, swapped: boolean) => {
        const note = swapped ? ' (swapped with another call)' : '';
        this.append('channel', `${method} ${compact(maskValue(args))} → ${replySummary(reply)}${note}`, {
          channel,
          method,
          args,
          reply,
        });
        // An answer for an engine that was reloaded meanwhile goes nowhere.
        if (generation !== this.state.frameGeneration) return;
        frameWindow.postMessage({ tag: HOST_PROTOCOL_TAG, kind: 'invokeResult', id, ...reply }, this.origin);
      };
      if (swap) this.swapper.hand(answer, deliver);
      else deliver(answer, false);
    });
  }

  private onCloseContainer(containerId: string): void {
    const containers = (this.state.containers ?? []).filter((c) => c.containerId !== containerId);
    this.update({ containers });
    this.append(
      'host',
      `closeContainer ${containerId}${containers.length === 0 ? ' (no container left)' : ''}`,
    );
  }

  // ----- backend -----

  addRequest(request: BackendRequest): void {
    const envelope = request.envelopeStatus === undefined ? '' : ` · status ${request.envelopeStatus}`;
    const uuid = request.uuid ? ` · uuid ${request.uuid}` : '';
    const summary = `${request.method} ${request.path} → ${request.status ?? '?'}${envelope}${uuid}`;
    this.append('request', summary, request.record);
  }

  setBackendStatus(backend: FeedStatus): void {
    if (backend !== this.state.backend) this.update({ backend });
  }
}
