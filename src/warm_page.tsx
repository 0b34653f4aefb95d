/**
 * A screen's page opened once out of sight after the first paint: two pages with a screen's bar
 * rendered by React and Ionic, and the transition between them built and played, then thrown away.
 * The first real open then runs code that has been compiled and run before, which is most of what
 * a first open paid over a second (bench/results/2026-12-21-route-open-warm-page.md).
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { NarrowProbe } from './common/widget/narrow_probe';
import { QVBackButton } from './common/widget/qv_back_button';
import {
  createPageAnimation,
  endPageAnimation,
  type PageTransition,
  playAnimation,
} from './platform/container/page_transition';
import { ionicMode, type IonicRuntime } from './platform/ui/ionic_runtime';

const ignore = (): void => undefined;

const PLAY_LIMIT_MS = 500;

const giveUpAfter = (ms: number): Promise<false> =>
  new Promise((resolve) => setTimeout(() => resolve(false), ms));

/** What a screen's page holds in its first frame: its bar (back button and title) and its content. */
function WarmPage({ back }: { back: boolean }) {
  return (
    <div className="ion-page">
      <IonPage>
        <IonHeader className="qv-screen-header">
          <IonToolbar>
            {back && <QVBackButton onClick={ignore} />}
            <IonTitle className="qv-screen-title">
              <span className="qv-screen-title-text">&nbsp;</span>
            </IonTitle>
          </IonToolbar>
          <NarrowProbe />
        </IonHeader>
        <IonContent />
      </IonPage>
    </div>
  );
}

/** Opens a page over another in a hidden, inert element and removes it again. */
export async function warmPageOpen(runtime: IonicRuntime, doc: Document = document): Promise<void> {
  const host = doc.createElement('div');
  // Never seen, focused or read out, and laid out apart from the page.
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;top:0;left:-10000px;width:390px;height:844px;visibility:hidden;contain:strict';
  doc.body.appendChild(host);
  const root = createRoot(host);
  try {
    flushSync(() =>
      root.render(
        <>
          <WarmPage back={false} />
          <WarmPage back />
        </>,
      ),
    );
    const [leaving, entering] = Array.from(host.children) as HTMLElement[];
    const transition: PageTransition = {
      runtime,
      mode: ionicMode(),
      base: host,
      entering,
      leaving,
      direction: 'forward',
    };
    const animation = await createPageAnimation(transition);
    // Played, in a millisecond, rather than undone: the first open's own play and end then run warm
    // too, and its first frame comes sooner (bench/results/2026-12-21-warm-up-plays-transition.md).
    // A page that stops drawing frames (sent to the background) ends it where it is.
    const completed = await Promise.race([playAnimation(animation.duration(1)), giveUpAfter(PLAY_LIMIT_MS)]);
    endPageAnimation(transition, completed, animation);
  } finally {
    root.unmount();
    host.remove();
  }
}
