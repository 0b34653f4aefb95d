// A page under the real overlay, for measuring its animations: a loading fades in and out twice while
// three toasts run.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import { QVDialog } from '../../src/common/widget/dialog/qv_dialog';
import { QVDialogRoot } from '../../src/common/widget/dialog/widget/qv_dialog_root';

setupIonicReact({ mode: 'ios' });

function Page() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Overlay</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {Array.from({ length: 30 }, (_, i) => (
          <p key={i}>Row {i + 1}</p>
        ))}
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <QVDialogRoot>
      <Page />
    </QVDialogRoot>
  </IonApp>,
);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

declare global {
  interface Window {
    runOverlayBench(): Promise<{ frames: number[]; longTasks: number[] }>;
  }
}

window.runOverlayBench = async () => {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) =>
    list.getEntries().forEach((e) => longTasks.push(e.duration)),
  );
  observer.observe({ type: 'longtask' });
  const frames: number[] = [];
  let recording = true;
  const tick = (t: number) => {
    frames.push(t);
    if (recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  void QVDialog.showToast('First toast');
  void QVDialog.showToast('Second toast');
  void QVDialog.showToast('Third toast, a longer one that wraps inside its box');
  await sleep(100);
  void QVDialog.showLoading();
  await sleep(1200);
  void QVDialog.dismiss();
  await sleep(1700);
  void QVDialog.showLoading();
  await sleep(1000);
  void QVDialog.dismiss();
  await sleep(3300);
  recording = false;
  observer.disconnect();
  const intervals = frames.slice(1).map((t, i) => t - frames[i]);
  return { frames: intervals, longTasks };
};
