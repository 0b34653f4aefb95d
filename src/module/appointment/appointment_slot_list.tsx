import { type ReactNode, useEffect, useRef, useState } from 'react';

import type { SlotRow } from './appointment_slot';

/** Rows put into the list as the sheet opens: more than the sheet shows at once. */
export const FIRST_ROWS = 12;
/** Rows added in each later task, so that no task holds the page long, however long the schedule. */
export const ROWS_PER_TASK = 100;

/**
 * Runs `run` in a task of its own: a message to itself, which, unlike a timer, comes as soon as
 * the page is free (and no test's clock holds it back). Returns what calls it off.
 */
function nextTask(run: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => run();
  channel.port2.postMessage(null);
  return () => channel.port1.close();
}

function slotRowView(row: SlotRow, index: number, onTake: (row: SlotRow) => void): ReactNode {
  return (
    <li key={index} className="appointment-sheet-row">
      <button
        type="button"
        className={row.available ? 'appointment-sheet-slot' : 'appointment-sheet-slot is-full'}
        aria-disabled={!row.available}
        onClick={() => {
          if (row.available) onTake(row);
        }}
      >
        {row.text}
      </button>
    </li>
  );
}

export interface AppointmentSlotListProps {
  /** The rows captured when the sheet opened, in the schedule's order. */
  rows: SlotRow[];
  /** The list's name for a screen reader. */
  label: string;
  onTake: (row: SlotRow) => void;
}

/**
 * The sheet's list of slots. A schedule of a thousand slots would hold the page for a fifth of a
 * second if every row were drawn at once: the first rows come with the sheet and the rest follow
 * in slices, one task each, in order, so keyboard order and the list a screen reader counts stay
 * those of the whole schedule; until the last slice the list is marked busy.
 */
export function AppointmentSlotList({ rows, label, onTake }: AppointmentSlotListProps) {
  const [slice, setSlice] = useState(() => ({ rows, shown: Math.min(rows.length, FIRST_ROWS) }));
  // Another opening brings other rows: they begin afresh.
  const current = slice.rows === rows ? slice : { rows, shown: Math.min(rows.length, FIRST_ROWS) };
  if (current !== slice) setSlice(current);
  const complete = current.shown >= rows.length;
  const list = useRef<HTMLUListElement>(null);
  useEffect(() => {
    const element = list.current;
    if (complete || !element) return undefined;
    let cancel: (() => void) | undefined;
    // The next slice once the page has laid out this one (a ResizeObserver reports as the page
    // draws), in a task of its own: no frame of the sheet's slide waits for more than one slice.
    const observer = new ResizeObserver(() => {
      cancel ??= nextTask(() =>
        setSlice((now) =>
          now.rows === rows ? { rows, shown: Math.min(rows.length, now.shown + ROWS_PER_TASK) } : now,
        ),
      );
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      cancel?.();
    };
  }, [rows, current.shown, complete]);
  return (
    <ul
      ref={list}
      className="appointment-sheet-list"
      aria-label={label}
      aria-busy={complete ? undefined : true}
    >
      {rows.slice(0, current.shown).map((row, index) => slotRowView(row, index, onTake))}
    </ul>
  );
}
