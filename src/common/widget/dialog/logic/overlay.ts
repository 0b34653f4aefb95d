/**
 * The few overlay primitives the dialog controller needs, free of any UI library: a lazily built
 * layer that can be asked to rebuild, an identity key that reaches a mounted view's live state,
 * and a one-shot completion.
 */

/** One layer of the overlay. The root view renders whatever `view` holds and re-renders on change. */
export class OverlayLayer<T> {
  private readonly listeners = new Set<() => void>();
  private built = false;
  private rebuildScheduled = false;
  private current: T | undefined;

  /** `builder` is asked for the layer's content at its first build and at every rebuild. */
  constructor(private readonly builder: () => T | undefined) {}

  /** What the layer shows now: built on first read, then only by a rebuild. */
  get view(): T | undefined {
    if (!this.built) {
      this.built = true;
      this.current = this.builder();
    }
    return this.current;
  }

  /**
   * Schedules a rebuild for the end of the current turn, as a frame would: a show followed by a
   * dismiss in the same turn builds once, with the slot already emptied, so the view never mounts.
   */
  markNeedsBuild(): void {
    if (this.rebuildScheduled) return;
    this.rebuildScheduled = true;
    queueMicrotask(() => {
      this.rebuildScheduled = false;
      this.built = true;
      const next = this.builder();
      if (next === this.current) return;
      this.current = next;
      this.listeners.forEach((listener) => listener());
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Bound, so it can be handed to `useSyncExternalStore` as it is. */
  getSnapshot = (): T | undefined => this.view;
}

/** The part of a mounted dialog view that the controller drives. */
export interface QVDialogViewState {
  /** Plays the exit animation; completes one animation duration after the call, once it is drawn to its end. */
  dismiss(): Promise<void>;
}

/** Live view states by key: a view registers its state when mounted and removes it when unmounted. */
const liveStates = new Map<QVDialogKey, QVDialogViewState>();
let nextKeyId = 1;

/** Identity of one dialog view; yields that view's state only while the view is on screen. */
export class QVDialogKey {
  readonly id = `qv-dialog-view-${nextKeyId++}`;

  get currentState(): QVDialogViewState | undefined {
    return liveStates.get(this);
  }

  /** Called by the view once mounted; the returned function, called on unmount, removes it again. */
  register(state: QVDialogViewState): () => void {
    liveStates.set(this, state);
    return () => {
      if (liveStates.get(this) === state) liveStates.delete(this);
    };
  }
}

/** A one-shot completion: its future resolves with the first `complete`; later calls do nothing. */
export class Completion<T> {
  readonly future: Promise<T>;
  private resolveFuture!: (value: T) => void;
  private completed = false;

  constructor() {
    this.future = new Promise<T>((resolve) => {
      this.resolveFuture = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(value: T): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveFuture(value);
  }
}
