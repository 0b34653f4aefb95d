import './devhost.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './app';
import { DevHost, type Platform, type WebViewPage } from './host_core';
import { startRequestFeed } from './request_feed';
import { installTestApi } from './test_api';

const BACKEND = String(import.meta.env.VITE_QV_TEST_BASE_URL ?? 'http://127.0.0.1:8787');

function initialPlatform(): Platform {
  return new URLSearchParams(location.search).get('platform') === 'android' ? 'android' : 'ios';
}

function initialPage(): WebViewPage {
  return new URLSearchParams(location.search).get('page') === 'host-check' ? 'host-check' : 'module';
}

const host = new DevHost(location.origin, initialPlatform(), initialPage());
window.addEventListener('message', host.handleMessage);
// The host app going to the background is what a hidden dev host page plays.
document.addEventListener('visibilitychange', () => {
  host.sendLifecycle(document.visibilityState === 'hidden' ? 'background' : 'foreground', 'page visibility');
});

let requestsUuid = '';
startRequestFeed({
  baseUrl: BACKEND,
  uuid: () => requestsUuid,
  onRequest: (request) => host.addRequest(request),
  onStatus: (status) => host.setBackendStatus(status),
});

// Keep the chosen platform and page in the address so that a reload keeps them.
let shownPlatform = host.getState().platform;
let shownPage = host.getState().page;
host.subscribe(() => {
  const { platform, page } = host.getState();
  if (platform === shownPlatform && page === shownPage) return;
  shownPlatform = platform;
  shownPage = page;
  const url = new URL(location.href);
  url.searchParams.set('platform', platform);
  if (page === 'host-check') url.searchParams.set('page', page);
  else url.searchParams.delete('page');
  history.replaceState(null, '', url);
});

installTestApi(host);

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root');
createRoot(root).render(
  <StrictMode>
    <App
      host={host}
      backendUrl={BACKEND}
      onRequestsUuidChange={(uuid) => {
        requestsUuid = uuid.trim();
      }}
    />
  </StrictMode>,
);
