import { BRIDGE_PROTOCOL_VERSION } from '../contract/host_protocol';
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

/** The plain-text report that "Copy report" puts on the clipboard. */
export function reportText(state: SessionState, context: ReportContext): string {
  const automatic = state.rows.filter((row) => row.kind === 'automatic');
  const guided = state.rows.filter((row) => row.kind === 'guided');
  return [
    'Host check report',
    `Module version ${context.moduleVersion} · bridge protocol version ${BRIDGE_PROTOCOL_VERSION}`,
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
