import { useState, useSyncExternalStore } from 'react';

import { HOST_CONTRACT_VERSION } from '../contract/host_protocol';
import { sampleMembers } from './guided';
import { hostCheckResult, type ReportContext, reportText } from './report';
import { type CheckRow, type HostCheckSession, type SessionState, summaryLine } from './session';

const RESULT: Record<CheckRow['status'], string> = {
  pending: 'not run',
  running: 'running…',
  waiting: 'waiting',
  pass: 'PASS',
  fail: 'FAIL',
};

type Props = { session: HostCheckSession; state: SessionState };

function Row({ row }: { row: CheckRow }) {
  return (
    <tr className={`row-${row.status}`}>
      <td className="result">{RESULT[row.status]}</td>
      <th scope="row">
        <code>{row.method}</code> · {row.title}
      </th>
      <td>
        <dl>
          <dt>Sent</dt>
          <dd>{row.sent}</dd>
          {row.received && (
            <>
              <dt>Came back</dt>
              <dd>{row.received}</dd>
            </>
          )}
          {row.status === 'fail' && (
            <>
              <dt>Expected</dt>
              <dd>{row.expected}</dd>
              <dt>Wrong</dt>
              <dd className="problem">{row.problem}</dd>
            </>
          )}
        </dl>
      </td>
    </tr>
  );
}

function ChecksTable({ rows, caption }: { rows: readonly CheckRow[]; caption: string }) {
  return (
    <table>
      <caption>{caption}</caption>
      <thead>
        <tr>
          <th scope="col">Result</th>
          <th scope="col">Check</th>
          <th scope="col">Details</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <Row key={row.id} row={row} />
        ))}
      </tbody>
    </table>
  );
}

function LifecycleStep({ session, state }: Props) {
  const row = state.rows.find((candidate) => candidate.id === 'lifecycle');
  return (
    <section className="guided" aria-labelledby="lifecycle-step">
      <h3 id="lifecycle-step">Background and foreground</h3>
      <p>Send the app to the background (home screen or app switcher), then bring it back.</p>
      <p>Seen: {state.lifecycleSeen.length === 0 ? 'nothing yet' : state.lifecycleSeen.join(', ')}</p>
      {row?.status === 'waiting' && (
        <button type="button" onClick={() => session.lifecycleDone()}>
          I did both
        </button>
      )}
    </section>
  );
}

function ContainerStepView({ session, state }: Props) {
  const { container } = state;
  return (
    <section className="guided" aria-labelledby="container-step">
      <h3 id="container-step">A second container</h3>
      {container.step === 'waitOpen' && (
        <p>
          From the host app, open a container on any route (for example &quot;appointment&quot;). Its page
          shows on top of this one.
        </p>
      )}
      {container.step === 'opened' && (
        <p>Container {container.containerId} is open: press &quot;Close this page&quot; on it.</p>
      )}
      {container.step === 'closing' && <p>Waiting for closeContainer to resolve…</p>}
      {container.step === 'confirm' && (
        <>
          <p>The module asked the host to close container {container.containerId}. Did the host close it?</p>
          <div className="buttons">
            <button type="button" onClick={() => session.confirmContainerClosed(true)}>
              Yes, the host closed it
            </button>
            <button type="button" onClick={() => session.confirmContainerClosed(false)}>
              No, it is still open
            </button>
          </div>
        </>
      )}
      {container.step === 'done' && <p>Done; open another container to check again.</p>}
    </section>
  );
}

function BackStep({ session, state }: Props) {
  const row = state.rows.find((candidate) => candidate.id === 'back');
  return (
    <section className="guided" aria-labelledby="back-step">
      <h3 id="back-step">The host&apos;s back</h3>
      <p>
        With a second container open (above), press back: on Android the system back, on iOS your app&apos;s
        own back action. The module takes it and closes that container. Do not press back on this page: the
        back here is the host&apos;s own (on Android it leaves the app).
      </p>
      <p>
        Seen:{' '}
        {state.backsSeen.length === 0
          ? 'nothing yet'
          : state.backsSeen.map((taken) => (taken ? 'taken' : 'not taken')).join(', ')}
      </p>
      {row?.status === 'waiting' && (
        <button type="button" onClick={() => session.backDone()}>
          I pressed back
        </button>
      )}
    </section>
  );
}

function NewAddressStep({ session, state }: Props) {
  return (
    <section className="guided" aria-labelledby="new-address-step">
      <h3 id="new-address-step">The newAddress event</h3>
      <p>
        The page sends this map as &quot;newAddress&quot;. Check on the host that every member arrived with
        its type.
      </p>
      <table className="members">
        <caption>Members of the sample</caption>
        <thead>
          <tr>
            <th scope="col">Member</th>
            <th scope="col">Type</th>
            <th scope="col">Value</th>
          </tr>
        </thead>
        <tbody>
          {sampleMembers().map((member) => (
            <tr key={member.key}>
              <th scope="row">{member.key}</th>
              <td>{member.type}</td>
              <td>
                <code>{member.value}</code>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {state.newAddress !== 'confirm' && (
        <button
          type="button"
          disabled={state.newAddress === 'sending'}
          onClick={() => void session.sendNewAddress()}
        >
          Send the newAddress sample
        </button>
      )}
      {state.newAddress === 'confirm' && (
        <>
          <p>Did the host receive every member with the type shown?</p>
          <div className="buttons">
            <button type="button" onClick={() => session.confirmNewAddress(true)}>
              Yes, all intact
            </button>
            <button type="button" onClick={() => session.confirmNewAddress(false)}>
              No, something differs
            </button>
          </div>
        </>
      )}
    </section>
  );
}

function CopyReport({ state, context }: { state: SessionState; context: () => ReportContext }) {
  const [note, setNote] = useState('');
  const text = reportText(state, context());
  async function copy(): Promise<void> {
    try {
      await navigator.clipboard.writeText(reportText(state, context()));
      setNote('Report copied.');
    } catch {
      setNote('The clipboard is not available here: copy the text below.');
    }
  }
  return (
    <section aria-labelledby="report-title">
      <h2 id="report-title">Report</h2>
      <div className="buttons">
        <button type="button" onClick={() => void copy()}>
          Copy report
        </button>
        <span role="status">{note}</span>
      </div>
      <details>
        <summary>Report text</summary>
        <textarea readOnly value={text} rows={12} aria-label="Report text" />
      </details>
      <details>
        <summary>Result for CI (JSON)</summary>
        <pre id="host-check-result" aria-label="Result for CI">
          {JSON.stringify(hostCheckResult(state, context()), null, 2)}
        </pre>
      </details>
    </section>
  );
}

/** The conformance page: the table of checks, the guided steps and the report. */
export function HostCheckPage({
  session,
  moduleVersion,
  resultWithinMs,
  context,
}: {
  session: HostCheckSession;
  moduleVersion: string;
  /** The latest the first result line comes after the page starts. */
  resultWithinMs: number;
  context: () => ReportContext;
}) {
  const state = useSyncExternalStore(session.subscribe, session.getState);
  const automatic = state.rows.filter((row) => row.kind === 'automatic');
  const guided = state.rows.filter((row) => row.kind === 'guided');
  const done = automatic.filter((row) => row.status === 'pass' || row.status === 'fail').length;
  return (
    <main className="host-check">
      <h1>Host check</h1>
      <p className="versions">
        Module version {moduleVersion} · host contract version {HOST_CONTRACT_VERSION} · {context().platform}
      </p>
      <p>
        This page runs the host&apos;s side of the contract in this WebView. It talks to nothing but the host.
      </p>
      <p>
        It checks that each &quot;encryptString&quot; is text the module can send. Whether its value is right,
        only the backend can judge: send a request from the module to find out.
      </p>
      <h2>Automatic checks</h2>
      <p role="status" aria-label="Automatic checks" className="summary">
        {state.automaticDone
          ? summaryLine(state.rows)
          : `Running the automatic checks: ${done} of ${automatic.length} done`}
      </p>
      <p>
        The result for CI comes within {Math.ceil(resultWithinMs / 1000)} s, in seconds from a host that
        answers.
      </p>
      <button type="button" disabled={!state.automaticDone} onClick={() => void session.runAutomatic()}>
        Run the automatic checks again
      </button>
      <ChecksTable rows={automatic} caption="Automatic checks" />
      <h2>Guided checks</h2>
      <LifecycleStep session={session} state={state} />
      <ContainerStepView session={session} state={state} />
      <BackStep session={session} state={state} />
      <NewAddressStep session={session} state={state} />
      <ChecksTable rows={guided} caption="Guided checks" />
      <CopyReport state={state} context={context} />
    </main>
  );
}
