import './host_check.css';

import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { StrictMode, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';

import { QV_CHANNEL_NAME } from '../contract/channel';
import { MODULE_VERSION as version } from '../contract/module_version';
import { isModuleRoute } from '../contract/routes';
import { MethodChannel } from '../platform/channel/method_channel';
import { ContainerHost } from '../platform/container';
import { forwardDeveloperLog } from '../platform/container/log_forwarding';
import { ContainerNavigator, MAIN_CONTAINER_ID, type StackPage } from '../platform/container/navigator';
import { PageContext } from '../platform/container/page_context';
import { PageRoute, type RouteFactory } from '../platform/container/page_route';
import { automaticChecks, automaticWithinMs, DEFAULT_BUDGETS } from './automatic';
import { HostCheckPage } from './host_check_app';
import type { CheckedMethods } from './outcome';
import { PageList } from './page_list';
import { appPlugins } from './plugins';
import { hostCheckResult, type ReportContext, RESULT_LINE_PREFIX } from './report';
import { SecondContainerPage } from './second_container_page';
import { CHECK_GRACE_MS, HostCheckSession } from './session';
import { WatchedContainerHost } from './watched_host';

/** The check page's own route in the container the module starts in; every other route is a second container. */
const CHECK_ROUTE = 'host-check';

const channel = new MethodChannel<CheckedMethods>(QV_CHANNEL_NAME);
const checks = automaticChecks(DEFAULT_BUDGETS, Date.now(), () => Device.getInfo(), {
  plugins: () => appPlugins(),
  callOn: (name, method, args) => new MethodChannel<CheckedMethods>(name).invokeMethod(method, args),
});
const session = new HostCheckSession({
  invoke: (method, args) => channel.invokeMethod(method, args),
  sendEvent: (name, map) => ContainerHost.sendEvent({ name, map }),
  checks,
});
// The checks run one after the other, each within its budget (and a grace past it).
const resultWithinMs = automaticWithinMs(checks) + checks.length * CHECK_GRACE_MS;

// The navigator's own diagnostics reach the host's console, as the module's do.
forwardDeveloperLog(ContainerHost);

// The lifecycle check listens to the host itself: the WebView's own visibility does not count. It
// listens before the navigator does, so that a host that waits for a listener waits for this one.
ContainerHost.addListener('lifecycle', (event) => session.lifecycle(event.state)).catch(() => undefined);

// The back check hears each back before the navigator pops for it, with what the host was told.
let takesBack = false;
ContainerHost.addListener('back', () => session.backArrived(takesBack)).catch(() => undefined);

const pages = new PageList(({ info }) => {
  if (info.containerId === MAIN_CONTAINER_ID && info.name === CHECK_ROUTE) return;
  session.containerOpened(info.containerId, info.name, info.args);
});
const navigator = new ContainerNavigator(
  new WatchedContainerHost(
    ContainerHost,
    (containerId, closing) => session.closeRequested(containerId, closing),
    // The module shows nothing for a route it does not have; the page says so.
    ({ containerId, route, args }) => {
      if (!isModuleRoute(route)) session.unknownRouteOpened(containerId, route, args);
    },
    (report) => (takesBack = report.takesBack),
  ),
);

function reportContext(): ReportContext {
  return {
    moduleVersion: version,
    platform: Capacitor.getPlatform(),
    userAgent: window.navigator.userAgent,
    at: new Date(),
  };
}

let checkPageOpened = false;
const routeFactory: RouteFactory = (settings, pageId) => {
  // The first page is the module's own, in the container it starts in; every later one a host opened.
  const isCheckPage = !checkPageOpened;
  checkPageOpened = true;
  if (!isCheckPage && !isModuleRoute(settings.name)) return undefined;
  return new PageRoute(settings, () =>
    isCheckPage ? (
      <HostCheckPage
        session={session}
        moduleVersion={version}
        resultWithinMs={resultWithinMs}
        context={reportContext}
      />
    ) : (
      <SecondContainerPage
        route={settings.name ?? ''}
        args={settings.arguments}
        onClose={() => navigator.pop(pageId)}
      />
    ),
  );
};

function Pages() {
  const shown = useSyncExternalStore(pages.subscribe, pages.getPages);
  return shown.map((page, index) => (
    <div key={page.info.pageId} className="page" hidden={index !== shown.length - 1}>
      <PageContext.Provider value={page.context}>
        <PageContent page={page} />
      </PageContext.Provider>
    </div>
  ));
}

/** Builds a page once, when it is first shown, as the container navigator promises. */
function PageContent({ page }: { page: StackPage }) {
  const [content] = useState(() => page.route.builder());
  return content;
}

navigator.attach(pages, routeFactory, CHECK_ROUTE);

// For a host team's CI: the result as one line of the host's log, whenever a verdict changes once
// the automatic checks are done. The console too: Capacitor's bridge prints it in the native log
// (Logcat, Xcode), so that the line comes even from an app without the container plugin.
let lastResult = '';
session.subscribe(() => {
  const state = session.getState();
  if (!state.automaticDone) return;
  const result = JSON.stringify(hostCheckResult(state, reportContext()));
  const verdicts = JSON.stringify(state.rows.map((row) => row.status));
  if (verdicts === lastResult) return;
  lastResult = verdicts;
  const line = `${RESULT_LINE_PREFIX}${result}`;
  ContainerHost.log({ line, level: 'info' }).catch(() => undefined);
  // eslint-disable-next-line no-console
  console.info(line);
});

const root = document.getElementById('root');
if (!root) throw new Error('host-check.html has no #root element');
createRoot(root).render(
  <StrictMode>
    <Pages />
  </StrictMode>,
);
void session.runAutomatic();
