import type { QVAlertContext, QVAlertHandle } from './qv_alert';

/**
 * The alerts one page has open. They are the page's own: when it leaves the stack they close
 * with it, and an alert asked for after that never opens.
 */
export class QVPageAlerts implements QVAlertContext {
  private readonly open = new Set<QVAlertHandle>();
  private closed = false;

  own(alert: QVAlertHandle): void {
    if (this.closed) {
      alert.dismiss();
      return;
    }
    this.open.add(alert);
    void alert.closed.then(() => this.open.delete(alert));
  }

  /** How many of its alerts are still open. */
  get size(): number {
    return this.open.size;
  }

  /** The page is gone: close every alert it opened, without running their actions. */
  closeAll(): void {
    this.closed = true;
    const open = [...this.open];
    this.open.clear();
    open.forEach((alert) => alert.dismiss());
  }
}
