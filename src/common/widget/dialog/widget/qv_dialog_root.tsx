import './qv_dialog.css';

import { type ReactElement, type ReactNode, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

import type { OverlayLayer } from '../logic/overlay';
import type { QVDialogViewProps } from '../logic/qv_dialog_logic';
import { QVDialog } from '../qv_dialog';
import { QVDialogView } from './qv_dialog_view';
import { useBlockedContent } from './use_blocked_content';

type DialogLayer = OverlayLayer<QVDialogViewProps>;

function useLayerView(layer: DialogLayer): QVDialogViewProps | undefined {
  return useSyncExternalStore(layer.subscribe, layer.getSnapshot, layer.getSnapshot);
}

/**
 * A layer is a live region for as long as the overlay lives: what a view brings into it (a
 * loading's text, a toast) is read out once, as it arrives. Screen readers often miss a region
 * that comes with its text already in it, so the views themselves are no regions.
 */
function LayerView({ layer, className }: { layer: DialogLayer; className: string }): ReactElement {
  const view = useLayerView(layer);
  // A new key replaces the old view at once; the same key keeps it across rebuilds.
  return (
    <div className={className} role="status" aria-live="polite" aria-atomic="true">
      {view && <QVDialogView key={view.viewKey.id} {...view} />}
    </div>
  );
}

export interface QVDialogRootProps {
  children?: ReactNode;
}

/**
 * The application content with the dialog overlay's two layers above it: the body layer, then the
 * extra layer. The layers go into document.body so that they also lie above Ionic's own overlays.
 */
export function QVDialogRoot({ children }: QVDialogRootProps): ReactElement {
  // The overlay takes its layers once, when it is first created.
  const [[bodyLayer, extraLayer]] = useState(() => [
    QVDialog.instance.overlayEntry,
    QVDialog.instance.overlayEntryExtra,
  ]);
  const bodyView = useLayerView(bodyLayer);
  // Under a body with a coloured mask (a loading) the content cannot be used: not by touch, not by
  // keyboard, and assistive tech is told so.
  const busy = bodyView !== undefined && !bodyView.transparentMask;
  const content = useRef<HTMLDivElement>(null);
  useBlockedContent(content, busy);
  return (
    <>
      <div ref={content} className="qv-dialog-root" aria-busy={busy || undefined}>
        {children}
      </div>
      {createPortal(
        <>
          <LayerView layer={bodyLayer} className="qv-dialog-layer" />
          <LayerView layer={extraLayer} className="qv-dialog-layer qv-dialog-layer-extra" />
        </>,
        document.body,
      )}
    </>
  );
}
