import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';

import { ContainerNavigator } from '../../platform/container/container_navigator';
import { usePageId } from '../../platform/container/page_context';
import { developerLog } from '../../platform/developer_log';
import { QVBackButton } from './qv_back_button';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Shown in place of a screen that could not be built: what went wrong, and a way back. */
export function ErrorView({ error }: { error: unknown }) {
  const pageId = usePageId();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <QVBackButton onClick={() => ContainerNavigator.instance.pop(pageId)} />
          <IonTitle>Error</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="qv-error-view" role="alert">
          <h2>This page could not be opened</h2>
          <p>{messageOf(error)}</p>
        </div>
      </IonContent>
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
