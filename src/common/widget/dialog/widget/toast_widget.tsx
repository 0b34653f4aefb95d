import './qv_dialog.css';

import type { ReactElement } from 'react';

import type { Alignment } from '../logic/config';
import { placementOf } from './alignment';

export interface ToastWidgetProps {
  message: string;
  alignment: Alignment;
}

/** A short message in a dark rounded box; its layer reads it out (see QVDialogRoot). */
export function ToastWidget({ message, alignment }: ToastWidgetProps): ReactElement {
  return (
    <div
      className="qv-toast"
      // The box is the body's only element: it aligns itself, so its margins stay touch-through.
      style={{ alignSelf: placementOf(alignment).justifyContent }}
    >
      {message}
    </div>
  );
}
