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

/** One loading's fade in and out, frame by frame: times in ms from the show, or from the dismissal. */
export interface FadeRun {
  /** From the show to the first frame that draws the mask at all. */
  fadeStart: number;
  /** From that frame to the first that draws it fully. */
  fadeIn: number;
  /** From the dismissal to the frame without the view. */
  gone: number;
  /** Intervals between the frames, all through. */
  frames: number[];
}

declare global {
  interface Window {
    runOverlayBench(): Promise<{ frames: number[]; longTasks: number[] }>;
    runFadeBench(dismissAt: number): Promise<FadeRun>;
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

function maskOpacity(): number | null {
  const mask = document.querySelector('.qv-dialog-mask');
  return mask ? Number(getComputedStyle(mask).opacity) : null;
}

window.runFadeBench = (dismissAt) =>
  new Promise<FadeRun>((resolve) => {
    const times: number[] = [];
    let fadeStart: number | undefined;
    let fadeIn: number | undefined;
    let dismissed: number | undefined;
    const start = performance.now();
    void QVDialog.showLoading();
    setTimeout(() => {
      dismissed = performance.now() - start;
      void QVDialog.dismiss();
    }, dismissAt);
    const frame = (): void => {
      const t = performance.now() - start;
      times.push(t);
      const opacity = maskOpacity();
      if (fadeStart === undefined && opacity !== null && opacity > 0) fadeStart = t;
      if (fadeStart !== undefined && fadeIn === undefined && opacity !== null && opacity >= 0.99)
        fadeIn = t - fadeStart;
      if (dismissed !== undefined && opacity === null) {
        resolve({
          fadeStart: fadeStart ?? NaN,
          fadeIn: fadeIn ?? NaN,
          gone: t - dismissed,
          frames: times.slice(1).map((time, i) => time - times[i]),
        });
      } else requestAnimationFrame(frame);
    };
    // The first look is right after the show's turn, when the view has just mounted.
    queueMicrotask(() => queueMicrotask(frame));
  });
