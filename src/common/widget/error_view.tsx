import '../../platform/ui/ionic_jsx';

import { lazy, Suspense } from 'react';

import { ContainerNavigator } from '../../platform/container/container_navigator';
import { usePageId } from '../../platform/container/page_context';

// Part of start-up (the page stack shows it): the back button, with ionicons and Ionic's React
// layer, loads only when an error view is shown.
const QVBackButton = lazy(() => import('./qv_back_button').then((m) => ({ default: m.QVBackButton })));

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Shown in place of a screen that could not be built: what went wrong, and a way back. */
export function ErrorView({ error }: { error: unknown }) {
  const pageId = usePageId();
  return (
    <>
      <ion-header>
        <ion-toolbar>
          <Suspense fallback={null}>
            <QVBackButton onClick={() => ContainerNavigator.instance.pop(pageId)} />
          </Suspense>
          <ion-title>
            <h1 className="qv-title-text">Error</h1>
          </ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div className="qv-error-view" role="alert">
          <h2>This page could not be opened</h2>
          <p>{messageOf(error)}</p>
        </div>
      </ion-content>
    </>
  );
}
