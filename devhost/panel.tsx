import { memo, useId, useLayoutEffect, useRef, useState } from 'react';

import {
  HEADER_FAULTS,
  type HeaderFault,
  JSON_FAULTS,
  type JsonFault,
  LIFECYCLE_FAULTS,
  type LifecycleFault,
} from './channel_answers';
import type { DevHost, DevHostState, LogEntry, LogKind, Platform, WebViewPage } from './host_core';
import { parseArgsText, presetArgsText, PRESETS, ROUTE_NAMES } from './presets';

type Props = { host: DevHost; state: DevHostState };

function PlatformSection({ host, state }: Props) {
  const options: { value: Platform; label: string }[] = [
    { value: 'ios', label: 'iOS' },
    { value: 'android', label: 'Android' },
  ];
  const pages: { value: WebViewPage; label: string }[] = [
    { value: 'module', label: 'Module' },
    { value: 'host-check', label: 'Host check (host-check.html)' },
  ];
  return (
    <section className="card" aria-labelledby="platform-title">
      <h2 id="platform-title">Phone</h2>
      <fieldset className="row">
        <legend>Platform</legend>
        {options.map((option) => (
          <label key={option.value} className="choice">
            <input
              type="radio"
              name="platform"
              value={option.value}
              checked={state.platform === option.value}
              onChange={() => host.setPlatform(option.value)}
            />
            {option.label}
          </label>
        ))}
      </fieldset>
      <p className="hint">Switching reloads the module: device information and look follow the platform.</p>
      <fieldset className="row">
        <legend>WebView page</legend>
        {pages.map((option) => (
          <label key={option.value} className="choice">
            <input
              type="radio"
              name="webview-page"
              value={option.value}
              checked={state.page === option.value}
              onChange={() => host.setPage(option.value)}
            />
            {option.label}
          </label>
        ))}
      </fieldset>
      <div className="row">
        <button type="button" onClick={() => host.reloadModule()}>
          Reload module
        </button>
        <span className="badge" role="status" aria-label="Module status">
          {state.ready ? 'module ready' : 'module loading…'}
        </span>
      </div>
    </section>
  );
}

function OpenContainerSection({ host, state }: Props) {
  const [presetIndex, setPresetIndex] = useState(0);
  const [route, setRoute] = useState(PRESETS[0].route);
  const [argsText, setArgsText] = useState(presetArgsText(PRESETS[0]));
  const [error, setError] = useState<string | undefined>();
  const ids = { preset: useId(), route: useId(), args: useId(), routes: useId(), error: useId() };

  function choosePreset(index: number): void {
    const preset = PRESETS[index];
    setPresetIndex(index);
    setRoute(preset.route);
    setArgsText(presetArgsText(preset));
    setError(undefined);
  }

  function open(): void {
    const parsed = parseArgsText(argsText);
    if (!parsed.ok) {
      setError(parsed.error);
      return;
    }
    setError(undefined);
    host.openContainer(route, parsed.args);
  }

  return (
    <section className="card" aria-labelledby="open-title">
      <h2 id="open-title">Open a container</h2>
      <label htmlFor={ids.preset}>Preset</label>
      <select id={ids.preset} value={presetIndex} onChange={(e) => choosePreset(Number(e.target.value))}>
        {PRESETS.map((preset, index) => (
          <option key={preset.label} value={index}>
            {preset.label}
          </option>
        ))}
      </select>
      <label htmlFor={ids.route}>Route</label>
      <input
        id={ids.route}
        list={ids.routes}
        value={route}
        spellCheck={false}
        onChange={(e) => setRoute(e.target.value)}
      />
      <datalist id={ids.routes}>
        {ROUTE_NAMES.map((name) => (
          <option key={name} value={name} />
        ))}
      </datalist>
      <label htmlFor={ids.args}>Argument map (JSON; empty: no argument object)</label>
      <textarea
        id={ids.args}
        rows={9}
        value={argsText}
        spellCheck={false}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? ids.error : undefined}
        onChange={(e) => {
          setArgsText(e.target.value);
          setError(undefined);
        }}
      />
      {error && (
        <p id={ids.error} className="error" role="alert">
          {error}
        </p>
      )}
      <div className="row">
        <button type="button" className="primary" onClick={open}>
          Open container
        </button>
        {state.lastContainerId && (
          <span className="hint" role="status" aria-label="Last opened container">
            sent {state.lastContainerId}
          </span>
        )}
      </div>
    </section>
  );
}

function FaultsSection({ host, state }: Props) {
  const headerId = useId();
  const jsonId = useId();
  return (
    <section className="card" aria-labelledby="faults-title">
      <h2 id="faults-title">Channel faults</h2>
      <div className="grid2">
        <label htmlFor={headerId}>Answer to &quot;header&quot;</label>
        <select
          id={headerId}
          value={state.faults.header}
          className={state.faults.header === 'none' ? undefined : 'faulty'}
          onChange={(e) => host.setFaults({ header: e.target.value as HeaderFault })}
        >
          {HEADER_FAULTS.map((fault) => (
            <option key={fault.value} value={fault.value}>
              {fault.label}
            </option>
          ))}
        </select>
        <label htmlFor={jsonId}>Answer to &quot;json&quot;</label>
        <select
          id={jsonId}
          value={state.faults.json}
          className={state.faults.json === 'none' ? undefined : 'faulty'}
          onChange={(e) => host.setFaults({ json: e.target.value as JsonFault })}
        >
          {JSON_FAULTS.map((fault) => (
            <option key={fault.value} value={fault.value}>
              {fault.label}
            </option>
          ))}
        </select>
      </div>
    </section>
  );
}

function LifecycleSection({ host, state }: Props) {
  const faultId = useId();
  return (
    <section className="card" aria-labelledby="lifecycle-title">
      <h2 id="lifecycle-title">Lifecycle</h2>
      <div className="row">
        <button type="button" onClick={() => host.sendLifecycle('background', 'button')}>
          Send background
        </button>
        <button type="button" onClick={() => host.sendLifecycle('foreground', 'button')}>
          Send foreground
        </button>
        <span className="hint">last sent: {state.lifecycle}</span>
      </div>
      <p className="hint">Hiding this browser tab sends background, showing it foreground.</p>
      <div className="grid2">
        <label htmlFor={faultId}>Lifecycle events</label>
        <select
          id={faultId}
          value={state.lifecycleFault}
          className={state.lifecycleFault === 'none' ? undefined : 'faulty'}
          onChange={(e) => host.setLifecycleFault(e.target.value as LifecycleFault)}
        >
          {LIFECYCLE_FAULTS.map((fault) => (
            <option key={fault.value} value={fault.value}>
              {fault.label}
            </option>
          ))}
        </select>
      </div>
    </section>
  );
}

function ContainersSection({ state }: { state: DevHostState }) {
  return (
    <section className="card" aria-labelledby="containers-title">
      <h2 id="containers-title">Containers</h2>
      {state.containers === null ? (
        <p className="hint">Waiting for the module to report its containers…</p>
      ) : state.containers.length === 0 ? (
        <p className="hint">No container is open: the native screen shows.</p>
      ) : (
        <ol className="containers" aria-label="Open containers">
          {state.containers.map((container) => (
            <li key={container.containerId}>
              <span className="container-id">{container.containerId}</span>
              <ol className="pages" aria-label={`Pages of ${container.containerId}`}>
                {container.pages.map((page, index) => (
                  <li key={`${index}-${page}`}>{page}</li>
                ))}
              </ol>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

const KINDS: { kind: LogKind; label: string }[] = [
  { kind: 'channel', label: 'channel' },
  { kind: 'event', label: 'events' },
  { kind: 'lifecycle', label: 'lifecycle' },
  { kind: 'request', label: 'requests' },
  { kind: 'host', label: 'host' },
  { kind: 'warning', label: 'warnings' },
];

// Entries never change once written: a new line re-renders only itself.
const LogLine = memo(function LogLine({ entry }: { entry: LogEntry }) {
  const head = (
    <>
      <span className="log-time">{entry.at}</span>
      <span className={`log-kind kind-${entry.kind}`}>{entry.kind}</span>
      <span className="log-summary">{entry.summary}</span>
    </>
  );
  return (
    <li className={`log-entry entry-${entry.kind}`} data-kind={entry.kind}>
      {entry.detail === undefined ? (
        <div className="log-head">{head}</div>
      ) : (
        <details>
          <summary className="log-head">{head}</summary>
          <pre>{JSON.stringify(entry.detail, null, 2)}</pre>
        </details>
      )}
    </li>
  );
});

function LogSection({
  host,
  state,
  backendUrl,
  onRequestsUuidChange,
}: Props & { backendUrl: string; onRequestsUuidChange: (uuid: string) => void }) {
  const [hidden, setHidden] = useState<ReadonlySet<LogKind>>(new Set());
  const [uuid, setUuid] = useState('');
  const uuidId = useId();
  const listRef = useRef<HTMLOListElement>(null);
  const stickRef = useRef(true);
  const shown = state.log.filter((entry) => !hidden.has(entry.kind));

  useLayoutEffect(() => {
    const list = listRef.current;
    if (list && stickRef.current) list.scrollTop = list.scrollHeight;
  }, [shown.length, state.log]);

  return (
    <section className="card log-card" aria-labelledby="log-title">
      <div className="row spread">
        <h2 id="log-title">Log</h2>
        <span className={`badge backend-${state.backend}`}>
          backend {state.backend} · {backendUrl}
        </span>
      </div>
      <fieldset className="row">
        <legend>Show</legend>
        {KINDS.map(({ kind, label }) => (
          <label key={kind} className="choice">
            <input
              type="checkbox"
              checked={!hidden.has(kind)}
              onChange={(e) => {
                const next = new Set(hidden);
                if (e.target.checked) next.delete(kind);
                else next.add(kind);
                setHidden(next);
              }}
            />
            {label}
          </label>
        ))}
      </fieldset>
      <div className="row">
        <label htmlFor={uuidId}>Requests of uuid</label>
        <input
          id={uuidId}
          value={uuid}
          placeholder="all"
          size={14}
          onChange={(e) => {
            setUuid(e.target.value);
            onRequestsUuidChange(e.target.value);
          }}
        />
        <button type="button" onClick={() => host.clearLog()}>
          Clear log
        </button>
      </div>
      <ol
        ref={listRef}
        className="log"
        role="log"
        aria-label="Host log"
        onScroll={(e) => {
          const list = e.currentTarget;
          stickRef.current = list.scrollHeight - list.scrollTop - list.clientHeight < 24;
        }}
      >
        {shown.map((entry) => (
          <LogLine key={entry.seq} entry={entry} />
        ))}
      </ol>
    </section>
  );
}

export function Panel(props: Props & { backendUrl: string; onRequestsUuidChange: (uuid: string) => void }) {
  return (
    <div className="panel">
      <div className="panel-column">
        <PlatformSection {...props} />
        <OpenContainerSection {...props} />
        <FaultsSection {...props} />
        <LifecycleSection {...props} />
        <ContainersSection state={props.state} />
      </div>
      <LogSection {...props} />
    </div>
  );
}
