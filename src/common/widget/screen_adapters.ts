import { useState } from 'react';

import { ContainerNavigator } from '../../platform/container/container_navigator';
import { usePageId, usePagePop } from '../../platform/container/page_context';
import type { ScreenNavigator, ScreenOverlay, ScreenPrompt } from '../screen/screen_ports';
import { QVDialog } from './dialog/qv_dialog';
import { popWhenOnTop } from './pop_when_on_top';
import { QVAlert } from './qv_alert';
import { QVPageAlerts } from './qv_page_alerts';

/** What a view hands its screen's state: the page, the overlay and the page's alerts. */
export interface ScreenPorts {
  navigator: ScreenNavigator;
  overlay: ScreenOverlay;
  alert: ScreenPrompt;
}

const overlay: ScreenOverlay = {
  showLoading: () => QVDialog.showLoading(),
  dismiss: () => QVDialog.dismiss(),
  showToast: (message) => QVDialog.showToast(message),
};

/**
 * The ports of the calling view's page. Its alerts and prompts belong to the page: they close when
 * it leaves the stack, while the app-wide loading and toasts stay.
 */
export function useScreenPorts(): ScreenPorts {
  const pageId = usePageId();
  const [alerts] = useState(() => new QVPageAlerts());
  const [ports] = useState((): ScreenPorts => ({
    // Pops only this page, and only while it is the top page (or once it is on top again).
    navigator: {
      pop: () => ContainerNavigator.instance.pop(pageId),
      popWhenOnTop: () => popWhenOnTop(ContainerNavigator.instance, pageId),
    },
    overlay,
    alert: {
      showEnSignalAlert: (message) => QVAlert.showEnSignalAlert(alerts, message),
      showActions: (message, actions) => QVAlert.showActions(message, actions, alerts),
    },
  }));
  usePagePop(() => alerts.closeAll());
  return ports;
}
