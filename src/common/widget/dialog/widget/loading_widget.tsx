import './qv_dialog.css';

import type { ReactElement } from 'react';

export interface LoadingWidgetProps {
  message: string;
  /** CSS colour of the box. */
  background: string;
}

/** Spinner stroke radius: a 36 px indicator with its 3 px stroke inside the box. */
const RADIUS = 16.5;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A spinning indicator over a message, in a rounded box; its layer reads the message out (see QVDialogRoot). */
export function LoadingWidget({ message, background }: LoadingWidgetProps): ReactElement {
  return (
    <div className="qv-loading" style={{ backgroundColor: background }}>
      <svg className="qv-loading-spinner" viewBox="0 0 36 36" aria-hidden="true" focusable="false">
        <circle
          cx="18"
          cy="18"
          r={RADIUS}
          fill="none"
          stroke="#fff"
          strokeWidth="3"
          strokeDasharray={`${CIRCUMFERENCE * 0.75} ${CIRCUMFERENCE * 0.25}`}
        />
      </svg>
      <span className="qv-loading-message">{message}</span>
    </div>
  );
}
