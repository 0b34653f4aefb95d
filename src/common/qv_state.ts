/**
 * Base of the screens' state classes: plain objects that a view renders. `setState` is the
 * rebuild; once disposed (the page left the stack) a state never rebuilds again.
 */
export abstract class QVState {
  private readonly listeners = new Set<() => void>();
  private _version = 0;
  private _disposed = false;

  /** Increases with every rebuild; views subscribe to it. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Runs `change` and rebuilds; ignored after disposal. Returns whether it rebuilt. */
  protected setState(change?: () => void): boolean {
    if (this._disposed) return false;
    change?.();
    this._version++;
    this.listeners.forEach((listener) => listener());
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page is gone: drop listeners and let subclasses cancel what they started. */
  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
