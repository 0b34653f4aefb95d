/**
 * The iOS shell: WebKitGTK (ios_webview.py, run by Debian's Python with its GObject bindings) as
 * the WKWebView, on the worker's Xvfb display. Answers go in as CapacitorBridge.toJs sends them,
 * by evaluating `window.Capacitor.fromNative(…)` in the page.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import type { CallMessage } from './capacitor_native';
import { type Engine, type EngineStart, STEP_MS, within } from './engine';

// Debian's Python: a pyenv or venv python3 on PATH cannot import the system's `gi`.
const PYTHON = process.env.QV_SYSTEM_PYTHON ?? '/usr/bin/python3';
const SCRIPT = join(import.meta.dirname, 'ios_webview.py');
export const IOS_ORIGIN = 'capacitor://localhost';

type ShellEvent =
  | { ev: 'ready' }
  | { ev: 'loaded'; url: string }
  | { ev: 'message'; body: CallMessage }
  | { ev: 'interceptor'; url: string }
  | { ev: 'result'; id: number; ok: boolean; json?: string | null; error?: string };

export class IosShell implements Engine {
  private nextId = 1;
  private readonly pending = new Map<number, (event: Extract<ShellEvent, { ev: 'result' }>) => void>();
  private readonly loads: string[] = [];
  private stderr = '';

  private constructor(private readonly child: ChildProcess) {}

  static async start(display: string, start: EngineStart): Promise<IosShell> {
    const child = spawn(PYTHON, [SCRIPT], {
      env: { ...process.env, DISPLAY: display, GDK_BACKEND: 'x11', WEBKIT_DISABLE_COMPOSITING_MODE: '1' },
      stdio: ['pipe', 'ignore', 'pipe', 'pipe'],
    });
    const shell = new IosShell(child);
    child.stderr?.on(
      'data',
      (chunk: Buffer) => (shell.stderr = (shell.stderr + chunk.toString()).slice(-4000)),
    );
    const ready = new Promise<void>((resolve, reject) => {
      shell.listen(start, resolve);
      child.once('exit', (code) =>
        reject(
          new Error(
            `the iOS shell exited (${code}): ${shell.stderr}\n` +
              "It needs Debian's python3-gi and gir1.2-webkit2-4.1: bash scripts/setup.sh --browser",
          ),
        ),
      );
    });
    await within(ready, 30_000, 'the iOS shell starting');
    shell.send({ op: 'start', root: start.root, scripts: start.scripts, url: `${IOS_ORIGIN}/${start.path}` });
    return shell;
  }

  private listen(start: EngineStart, ready: () => void): void {
    let buffer = '';
    (this.child.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      for (let end = buffer.indexOf('\n'); end >= 0; end = buffer.indexOf('\n')) {
        const event = JSON.parse(buffer.slice(0, end)) as ShellEvent;
        buffer = buffer.slice(end + 1);
        if (event.ev === 'ready') ready();
        else if (event.ev === 'loaded') this.loads.push(event.url);
        else if (event.ev === 'message') start.onMessage(event.body);
        else if (event.ev === 'interceptor') start.onInterceptor(event.url);
        else if (event.ev === 'result') {
          this.pending.get(event.id)?.(event);
          this.pending.delete(event.id);
        }
      }
    });
  }

  private send(command: object): void {
    if (this.child.exitCode !== null || this.child.signalCode !== null)
      throw new Error(`the iOS shell has exited: ${this.stderr}`);
    (this.child.stdin as Writable).write(`${JSON.stringify(command)}\n`);
  }

  /** As WKWebView.evaluateJavaScript from the bridge: nothing waits for it. */
  run(js: string): void {
    this.send({ op: 'run', js });
  }

  evaluate<T>(expression: string, timeoutMs = STEP_MS): Promise<T> {
    const id = this.nextId++;
    const answer = new Promise<T>((resolve, reject) => {
      this.pending.set(id, (event) => {
        if (!event.ok) reject(new Error(event.error));
        else resolve((event.json == null ? undefined : JSON.parse(event.json)) as T);
      });
    });
    this.send({ op: 'eval', id, body: `return (${expression});` });
    return within(answer, timeoutMs, 'a WebKit evaluation').finally(() => this.pending.delete(id));
  }

  /** The end of what WebKitGTK and Python wrote to stderr. */
  get diagnostics(): string {
    return this.stderr;
  }

  async close(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 3_000);
    await exited;
    clearTimeout(timer);
  }
}
