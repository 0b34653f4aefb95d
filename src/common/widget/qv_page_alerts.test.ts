import { describe, expect, it } from 'vitest';

import type { QVAlertHandle } from './qv_alert';
import { QVPageAlerts } from './qv_page_alerts';

/** An alert that records its dismissal; `close` plays the user pressing its button. */
function fakeAlert(): QVAlertHandle & { dismissals: number; close(): void } {
  let markClosed!: () => void;
  const closed = new Promise<void>((resolve) => (markClosed = resolve));
  const alert = {
    dismissals: 0,
    closed,
    dismiss: () => {
      alert.dismissals++;
      markClosed();
    },
    close: () => markClosed(),
  };
  return alert;
}

describe('QVPageAlerts', () => {
  it('closes the alerts still open when the page goes, and forgets those the user closed', async () => {
    const alerts = new QVPageAlerts();
    const [pressed, prompt, second] = [fakeAlert(), fakeAlert(), fakeAlert()];
    alerts.own(pressed);
    alerts.own(prompt);
    alerts.own(second);
    pressed.close();
    await pressed.closed;
    expect(alerts.size).toBe(2);

    alerts.closeAll();
    expect([pressed.dismissals, prompt.dismissals, second.dismissals]).toEqual([0, 1, 1]);
    expect(alerts.size).toBe(0);
  });

  it('closes at once an alert that comes after the page went', () => {
    const alerts = new QVPageAlerts();
    alerts.closeAll();
    const late = fakeAlert();
    alerts.own(late);
    expect(late.dismissals).toBe(1);
    expect(alerts.size).toBe(0);
  });
});
