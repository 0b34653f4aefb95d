import './devhost.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './app';
import { DevHost, type Platform } from './host_core';
import { startRequestFeed } from './request_feed';
import { installTestApi } from './test_api';

const BACKEND = String(import.meta.env.VITE_QV_TEST_BASE_URL ?? 'http://127.0.0.1:8787');

function initialPlatform(): Platform {
  return new URLSearchParams(location.search).get('platform') === 'android' ? 'android' : 'ios';
}

const host = new DevHost(location.origin, initialPlatform());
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

// Keep the chosen platform in the address so that a reload keeps it.
let shownPlatform = host.getState().platform;
host.subscribe(() => {
  const { platform } = host.getState();
  if (platform === shownPlatform) return;
  shownPlatform = platform;
  const url = new URL(location.href);
  url.searchParams.set('platform', platform);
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
