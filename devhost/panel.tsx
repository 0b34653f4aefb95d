import { memo, useId, useLayoutEffect, useRef, useState } from 'react';

import { MODULE_ROUTES } from '../src/contract/routes';
import { HEADER_FAULTS, JSON_FAULTS, LIFECYCLE_FAULTS } from './channel_answers';
import type { DevHost, DevHostState, LogEntry, LogKind, Platform, WebViewPage } from './host_core';
import { parseArgsText, presetArgsText, PRESETS } from './presets';

type Props = { host: DevHost; state: DevHostState };

interface Option<T extends string> {
  value: T;
  label: string;
}

/** One choice of a few, as radio buttons in a row. */
function Choices<T extends string>(props: {
  legend: string;
  name: string;
  options: readonly Option<T>[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <fieldset className="row">
      <legend>{props.legend}</legend>
      {props.options.map((option) => (
        <label key={option.value} className="choice">
          <input
            type="radio"
            name={props.name}
            value={option.value}
            checked={props.value === option.value}
            onChange={() => props.onChange(option.value)}
          />
          {option.label}
        </label>
      ))}
    </fieldset>
  );
}

/** A labelled select of a host fault, marked while it is not "none". */
function FaultSelect<T extends string>(props: {
  label: string;
  options: readonly Option<T>[];
  value: T;
  onChange: (value: T) => void;
}) {
  const id = useId();
  return (
    <>
      <label htmlFor={id}>{props.label}</label>
      <select
        id={id}
        value={props.value}
        className={props.value === 'none' ? undefined : 'faulty'}
        onChange={(e) => props.onChange(e.target.value as T)}
      >
        {props.options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </>
  );
}

function PlatformSection({ host, state }: Props) {
  const options: Option<Platform>[] = [
    { value: 'ios', label: 'iOS' },
    { value: 'android', label: 'Android' },
  ];
  const pages: Option<WebViewPage>[] = [
    { value: 'module', label: 'Module' },
    { value: 'host-check', label: 'Host check (host-check.html)' },
  ];
  return (
    <section className="card" aria-labelledby="platform-title">
      <h2 id="platform-title">Phone</h2>
      <Choices
        legend="Platform"
        name="platform"
        options={options}
        value={state.platform}
        onChange={(platform) => host.setPlatform(platform)}
      />
      <p className="hint">Switching reloads the module: device information and look follow the platform.</p>
      <Choices
        legend="WebView page"
        name="webview-page"
        options={pages}
        value={state.page}
        onChange={(page) => host.setPage(page)}
      />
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
  const [route, setRoute] = useState<string>(PRESETS[0].route);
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
        {MODULE_ROUTES.map((name) => (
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
  return (
    <section className="card" aria-labelledby="faults-title">
      <h2 id="faults-title">Channel faults</h2>
      <div className="grid2">
        <FaultSelect
          label='Answer to "header"'
          options={HEADER_FAULTS}
          value={state.faults.header}
          onChange={(header) => host.setFaults({ header })}
        />
        <FaultSelect
          label='Answer to "json"'
          options={JSON_FAULTS}
          value={state.faults.json}
          onChange={(json) => host.setFaults({ json })}
        />
      </div>
    </section>
  );
}

function LifecycleSection({ host, state }: Props) {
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
        <FaultSelect
          label="Lifecycle events"
          options={LIFECYCLE_FAULTS}
          value={state.lifecycleFault}
          onChange={(fault) => host.setLifecycleFault(fault)}
        />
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
