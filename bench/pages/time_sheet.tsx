// The appointment screen's time sheet alone, under Ionic as the screen has it, opened on schedules
// of a given number of slots: the long tasks from the open until every row is in the list and the
// sheet has come to rest.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme/qv_screens.css';
import '../../src/module/appointment/appointment_vc.css';

import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { type SlotRow, slotRow } from '../../src/module/appointment/appointment_slot';
import { AppointmentTimeSheet } from '../../src/module/appointment/appointment_time_sheet';
import type { AppointmentTimesItemModel } from '../../src/module/appointment/models/appointment_time_model';
import { nextFrame, watchLongTasks } from './long_tasks';

setupIonicReact({ mode: 'ios' });

/** `count` half-hour slots from 9:00 on consecutive days, every third one full, as a decoded schedule holds them. */
function schedule(count: number): AppointmentTimesItemModel[] {
  const pad = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(Date.UTC(2027, 0, 1 + Math.floor(i / 18)));
    const date = `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
    const minutes = 9 * 60 + (i % 18) * 30;
    const time = (m: number) => `${pad(Math.floor(m / 60))}:${pad(m % 60)}:00`;
    return {
      beginTime: `${date} ${time(minutes)}`,
      endTime: `${date} ${time(minutes + 30)}`,
      state: i % 3 === 0 ? 2 : 1,
    };
  });
}

let open: (rows: SlotRow[]) => void = () => undefined;

function Page() {
  const [sheet, setSheet] = useState<{ isOpen: boolean; rows: SlotRow[] }>({ isOpen: false, rows: [] });
  useEffect(() => {
    open = (rows) => flushSync(() => setSheet({ isOpen: true, rows }));
  }, []);
  const close = () => setSheet((now) => ({ ...now, isOpen: false }));
  return (
    <IonPage className="appointment">
      <IonContent className="appointment-content" />
      <AppointmentTimeSheet
        isOpen={sheet.isOpen}
        rows={sheet.rows}
        onClose={close}
        onTake={close}
        focusOnClose={null}
      />
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Page />
  </IonApp>,
);

export interface SheetRun {
  /** Every long task from the open until the sheet was at rest with all its rows, in ms. */
  longTasks: number[];
  /** From the open to the frame in which the last row was in the list. */
  complete: number;
}

declare global {
  interface Window {
    runSheetBench(slots: number): Promise<SheetRun>;
  }
}

window.runSheetBench = async (slots) => {
  const items = schedule(slots);
  await new Promise((resolve) => setTimeout(resolve, 100));
  const watch = watchLongTasks();
  const start = performance.now();
  // The rows are built as the screen builds them, as the sheet opens.
  open(items.map(slotRow));
  let complete = NaN;
  // Until every row is in the list, then a second for the sheet's slide and anything it left.
  for (;;) {
    const now = await nextFrame();
    const list = document.querySelector('.appointment-sheet-list');
    if (list && list.children.length === slots && list.getAttribute('aria-busy') !== 'true') {
      complete = now - start;
      break;
    }
    if (now - start > 20_000) break;
  }
  return { longTasks: await watch.stop(1000), complete };
};
