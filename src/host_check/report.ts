import { HOST_CONTRACT_VERSION } from '../contract/host_protocol';
import { type CheckRow, type SessionState, summaryLine } from './session';

/** Where the report was made, for the bug report's reader. */
export interface ReportContext {
  moduleVersion: string;
  platform: string;
  userAgent: string;
  at: Date;
}

const STATUS: Record<CheckRow['status'], string> = {
  pending: 'NOT RUN',
  running: 'RUNNING',
  waiting: 'WAITING',
  pass: 'PASS',
  fail: 'FAIL',
};

function rowText(row: CheckRow): string {
  const lines = [`[${STATUS[row.status]}] ${row.method} · ${row.title}`, `  sent: ${row.sent}`];
  if (row.received) lines.push(`  came back: ${row.received}`);
  if (row.status === 'fail') {
    lines.push(`  expected: ${row.expected}`);
    if (row.problem) lines.push(`  wrong: ${row.problem}`);
  }
  return lines.join('\n');
}

/** The result for a host team's CI: every row's id, verdict and message. */
export interface HostCheckResult {
  moduleVersion: string;
  /** The host contract's version the page checks. */
  contractVersion: number;
  platform: string;
  /** Every automatic check has a verdict. */
  automaticDone: boolean;
  automatic: { passed: number; failed: number };
  /** The guided checks; `unfinished` still wait for a person (or for the host). */
  guided: { passed: number; failed: number; unfinished: number };
  rows: {
    id: string;
    kind: CheckRow['kind'];
    verdict: CheckRow['status'];
    /** The row has its verdict, pass or fail. */
    finished: boolean;
    message: string;
  }[];
}

/** The first text of a line that carries the result in the host's log. */
export const RESULT_LINE_PREFIX = 'QV_HOST_CHECK_RESULT ';

const finished = (row: CheckRow): boolean => row.status === 'pass' || row.status === 'fail';

export function hostCheckResult(state: SessionState, context: ReportContext): HostCheckResult {
  const automatic = state.rows.filter((row) => row.kind === 'automatic');
  const guided = state.rows.filter((row) => row.kind === 'guided');
  return {
    moduleVersion: context.moduleVersion,
    contractVersion: HOST_CONTRACT_VERSION,
    platform: context.platform,
    automaticDone: state.automaticDone,
    automatic: {
      passed: automatic.filter((row) => row.status === 'pass').length,
      failed: automatic.filter((row) => row.status === 'fail').length,
    },
    guided: {
      passed: guided.filter((row) => row.status === 'pass').length,
      failed: guided.filter((row) => row.status === 'fail').length,
      unfinished: guided.filter((row) => !finished(row)).length,
    },
    rows: state.rows.map((row) => ({
      id: row.id,
      kind: row.kind,
      verdict: row.status,
      finished: finished(row),
      message: row.status === 'fail' ? (row.problem ?? '') : row.received,
    })),
  };
}

/** The plain-text report that "Copy report" puts on the clipboard. */
export function reportText(state: SessionState, context: ReportContext): string {
  const automatic = state.rows.filter((row) => row.kind === 'automatic');
  const guided = state.rows.filter((row) => row.kind === 'guided');
  return [
    'Host check report',
    `Module version ${context.moduleVersion} · host contract version ${HOST_CONTRACT_VERSION}`,
    `Platform: ${context.platform} · ${context.userAgent}`,
    `Made: ${context.at.toISOString()}`,
    '',
    state.automaticDone ? summaryLine(state.rows) : 'Automatic checks: still running',
    ...automatic.map(rowText),
    '',
    'Guided checks',
    ...guided.map(rowText),
    '',
  ].join('\n');
}
