import { useCallback } from 'react';

import type { DevHost, DevHostState, Platform } from './host_core';

export const SCREEN_WIDTH = 390;
export const SCREEN_HEIGHT = 844;

function StatusBar({ platform }: { platform: Platform }) {
  return (
    <div className={`status-bar status-bar-${platform}`} aria-hidden="true">
      <span className="status-time">9:41</span>
      {platform === 'ios' && <span className="dynamic-island" />}
      <span className="status-icons">
        <span className="signal">
          <i />
          <i />
          <i />
          <i />
        </span>
        <span className="battery">
          <i />
        </span>
      </span>
    </div>
  );
}

function NativeHome({ platform, onOpenLauncher }: { platform: Platform; onOpenLauncher: () => void }) {
  return (
    <div className={`native-home native-home-${platform}`} role="region" aria-label="Native screen">
      <div className="native-bar">
        <h2>Quvana</h2>
      </div>
      <div className="native-body">
        <div className="native-card">
          <p className="native-card-title">Health services</p>
          <p className="native-card-text">
            All module pages are closed. This is the host app&apos;s own screen.
          </p>
        </div>
        <button type="button" className="native-button" onClick={onOpenLauncher}>
          Open launcher
        </button>
      </div>
    </div>
  );
}

/** The phone: status bar, the WebView (an iframe with the module) over the host's native screen. */
export function PhoneFrame({ host, state }: { host: DevHost; state: DevHostState }) {
  const attach = useCallback((frame: HTMLIFrameElement | null) => host.attachFrame(frame), [host]);
  const nativeShown = state.containers !== null && state.containers.length === 0;
  const platformName = state.platform === 'ios' ? 'iPhone' : 'Android phone';
  return (
    <section className={`phone phone-${state.platform}`} aria-label={`Phone (${platformName})`}>
      <div className="phone-screen" style={{ width: SCREEN_WIDTH, height: SCREEN_HEIGHT }}>
        <StatusBar platform={state.platform} />
        <div className="phone-content">
          {nativeShown && (
            <NativeHome
              platform={state.platform}
              onOpenLauncher={() => {
                host.openContainer('/');
              }}
            />
          )}
          <iframe
            key={state.frameGeneration}
            ref={attach}
            title="Module"
            src={host.moduleUrl()}
            className={nativeShown ? 'webview covered' : 'webview'}
            tabIndex={nativeShown ? -1 : undefined}
          />
        </div>
        {state.platform === 'ios' ? (
          <div className="home-indicator" aria-hidden="true" />
        ) : (
          <div className="android-nav" aria-hidden="true">
            <span className="nav-back" />
            <span className="nav-home" />
            <span className="nav-recent" />
          </div>
        )}
      </div>
      <p className="phone-caption">
        {platformName} · {SCREEN_WIDTH}×{SCREEN_HEIGHT}
      </p>
    </section>
  );
}
