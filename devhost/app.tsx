import type { DevHost } from './host_core';
import { Panel } from './panel';
import { PhoneFrame } from './phone_frame';
import { useHostState } from './use_host';

export function App({
  host,
  backendUrl,
  onRequestsUuidChange,
}: {
  host: DevHost;
  backendUrl: string;
  onRequestsUuidChange: (uuid: string) => void;
}) {
  const state = useHostState(host);
  return (
    <div className="devhost">
      <header className="devhost-header">
        <h1>Quvana dev host</h1>
        <p>The native host, played in the browser: the module runs in the phone&apos;s WebView.</p>
      </header>
      <main className="devhost-main">
        <PhoneFrame host={host} state={state} />
        <Panel
          host={host}
          state={state}
          backendUrl={backendUrl}
          onRequestsUuidChange={onRequestsUuidChange}
        />
      </main>
    </div>
  );
}
