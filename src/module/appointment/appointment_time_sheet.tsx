import { IonContent, IonModal } from '@ionic/react';
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';

import { NarrowProbe } from '../../common/widget/narrow_probe';
import { returnFocus } from '../../common/widget/return_focus';
import type { SlotRow } from './appointment_slot';
import { AppointmentSlotList } from './appointment_slot_list';

// Theme colours (src/theme/qv_screens.css), so that both follow the light and dark schemes.
export const DARK_TEXT = 'var(--qv-text)';
export const GREY_TEXT = 'var(--qv-text-placeholder)';
const SHEET_TITLE = 'Available appointment times';

/** A text at the given size; dark unless a colour is given. */
export function _generateText(text: string, fontSize: number, color?: string): ReactNode {
  const style: CSSProperties = { fontSize, color: color ?? DARK_TEXT };
  return <span style={style}>{text}</span>;
}

/** The sheet's header and its list of slots, built from the rows captured when it opened. */
export function _sheetPopWidget(
  rows: SlotRow[],
  onClose: () => void,
  onTake: (row: SlotRow) => void,
): ReactNode {
  return (
    <>
      {/* Ionic's own handle is a button: a stop for a screen reader that does nothing there. */}
      <div className="appointment-sheet-handle" aria-hidden="true" />
      <div className="appointment-sheet-header">
        <div className="appointment-sheet-header-row">
          <button type="button" className="appointment-sheet-cancel" onClick={onClose}>
            Cancel
          </button>
          <h2 className="appointment-sheet-title">{_generateText(SHEET_TITLE, 14)}</h2>
          <button type="button" className="appointment-sheet-confirm" onClick={onClose}>
            {_generateText('Confirm', 15, 'var(--qv-primary-text)')}
          </button>
        </div>
        <NarrowProbe />
      </div>
      <IonContent className="appointment-sheet-content">
        <AppointmentSlotList rows={rows} label={SHEET_TITLE} onTake={onTake} />
      </IonContent>
    </>
  );
}

export interface AppointmentTimeSheetProps {
  isOpen: boolean;
  /** The rows captured when the sheet opened; kept while it slides away. */
  rows: SlotRow[];
  onClose: () => void;
  onTake: (row: SlotRow) => void;
  /** Where the focus goes back to once the sheet has closed, however it closed. */
  focusOnClose: HTMLElement | null;
}

/**
 * Ionic hands a sheet that is open, sliding in or sliding out back to the document once it has
 * closed, even when React took it out with its page: a sheet whose view is gone closes at once
 * and leaves for good.
 */
function useSheetGoesWithView(sheet: RefObject<HTMLIonModalElement | null>): void {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const element = sheet.current;
    return () => {
      mounted.current = false;
      // Only a real unmount: React's strict mode unmounts and mounts again at once.
      queueMicrotask(() => {
        if (mounted.current || !element) return;
        element.animated = false;
        const remove = () => element.remove();
        element.dismiss().then(remove, remove);
      });
    };
  }, [sheet]);
}

/** The bottom sheet of time slots; a backdrop tap or a drag down closes it like "Cancel". */
export function AppointmentTimeSheet({
  isOpen,
  rows,
  onClose,
  onTake,
  focusOnClose,
}: AppointmentTimeSheetProps) {
  const sheet = useRef<HTMLIonModalElement>(null);
  // Ionic moves the name out of the object it is given: each sheet needs one of its own.
  const [name] = useState(() => ({ 'aria-label': SHEET_TITLE }));
  useSheetGoesWithView(sheet);
  return (
    <IonModal
      ref={sheet}
      className="appointment-time-sheet"
      // The dialog is named after its title; given this way the name goes onto the dialog itself.
      htmlAttributes={name}
      isOpen={isOpen}
      handle={false}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={() => {
        onClose();
        returnFocus(focusOnClose, sheet.current);
      }}
    >
      {_sheetPopWidget(rows, onClose, onTake)}
    </IonModal>
  );
}
