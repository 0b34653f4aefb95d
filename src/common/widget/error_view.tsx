import { Component, type ErrorInfo, lazy, type ReactNode, Suspense } from 'react';

import { ContainerNavigator } from '../../platform/container/container_navigator';
import { usePageId } from '../../platform/container/page_context';
import { developerLog } from '../../platform/developer_log';

// The route table holds this view, so it is part of start-up: the back button (ionicons and
// Ionic's React layer) loads only when an error view is shown.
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
          <ion-title>Error</ion-title>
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

/** Keeps a screen's failure on its own page: the error view replaces the screen, never a blank page. */
export class ErrorViewBoundary extends Component<{ children: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    developerLog(`ErrorView - ${messageOf(error)}`);
    if (info.componentStack) developerLog(info.componentStack.trim());
  }

  override render(): ReactNode {
    return this.state.error === undefined ? this.props.children : <ErrorView error={this.state.error} />;
  }
}
