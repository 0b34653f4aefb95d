import {
  HOST_PROTOCOL_TAG,
  type HostToModule,
  type InvokeReply,
  isHostMessage,
  type ModuleToHost,
  type Outgoing,
} from '../contract/host_protocol';
import type { EarlyWindow } from './early_page';

type Incoming<K extends HostToModule['kind']> = Extract<HostToModule, { kind: K }>;

/**
 * The module's end of the postMessage link to an embedding web host (the dev host).
 * Only messages from the parent window, and from the origin it was loaded from, are accepted.
 */
class HostBridge {
  private nextId = 1;
  private readonly pending = new Map<number, (reply: InvokeReply) => void>();
  private readonly listeners = new Map<string, Set<(message: HostToModule) => void>>();
  private started = false;
  /** What the host sent before the module ran, each kept until a listener of its kind comes. */
  private early: HostToModule[] = [];

  /** True when the module runs inside a web host's iframe. */
  get available(): boolean {
    return typeof window !== 'undefined' && window.parent !== window;
  }

  private start(): void {
    if (this.started || !this.available) return;
    this.started = true;
    const accepted = (event: MessageEvent<unknown>): HostToModule | undefined => {
      if (event.source !== window.parent || event.origin !== window.location.origin) return undefined;
      return isHostMessage(event.data) ? (event.data as HostToModule) : undefined;
    };
    window.addEventListener('message', (event: MessageEvent<unknown>) => {
      const message = accepted(event);
      if (!message) return;
      if (message.kind === 'invokeResult') {
        const resolve = this.pending.get(message.id);
        if (resolve) {
          this.pending.delete(message.id);
          resolve(message);
        }
        return;
      }
      this.listeners.get(message.kind)?.forEach((listener) => listener(message));
    });
    // What the host sent while module.html showed its launcher without the module.
    for (const event of (window as EarlyWindow).qvEarlyPage?.takeMessages() ?? []) {
      const message = accepted(event);
      if (message && message.kind !== 'invokeResult') this.early.push(message);
    }
  }

  post(message: Outgoing<ModuleToHost>): void {
    if (!this.available) return;
    this.start();
    window.parent.postMessage({ ...message, tag: HOST_PROTOCOL_TAG }, window.location.origin);
  }

  /**
   * Asks the host to answer a channel call. After `timeoutMs` the call is dropped (its answer,
   * should it still come, is ignored) and settles as a host error, so that unanswered calls do
   * not pile up.
   */
  invoke(channel: string, method: string, args: unknown, timeoutMs?: number): Promise<InvokeReply> {
    this.start();
    const id = this.nextId++;
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      this.pending.set(id, (reply) => {
        clearTimeout(timer);
        resolve(reply);
      });
      if (timeoutMs !== undefined) {
        timer = setTimeout(() => {
          if (!this.pending.delete(id)) return;
          resolve({ ok: false, code: 'TIMEOUT', message: `The host did not answer ${method} in time` });
        }, timeoutMs);
      }
      this.post({ kind: 'invoke', id, channel, method, args });
    });
  }

  /** Calls still waiting for the host's answer. */
  get pendingCount(): number {
    return this.pending.size;
  }

  on<K extends Exclude<HostToModule['kind'], 'invokeResult'>>(
    kind: K,
    listener: (message: Incoming<K>) => void,
  ): () => void {
    this.start();
    let set = this.listeners.get(kind);
    if (!set) this.listeners.set(kind, (set = new Set()));
    const wrapped = listener as (message: HostToModule) => void;
    set.add(wrapped);
    const kept = this.early.filter((message) => message.kind === kind);
    this.early = this.early.filter((message) => message.kind !== kind);
    kept.forEach(wrapped);
    return () => set.delete(wrapped);
  }
}

export const hostBridge = new HostBridge();
