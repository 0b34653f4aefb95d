import './qv_dialog.css';

import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import type { QVDialogViewProps } from '../logic/qv_dialog_logic';
import { beginOffsetOf, placementOf, translateOf } from './alignment';

/** How long after mounting the fade-in starts. */
export const FADE_START_MS = 10;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the exit transitions of `elements` are drawn to their end. They start with the first
 * frame after the dismissal, a frame or more after its timer on a busy machine: without this the
 * view (and with it the mask that keeps touches off the page) would leave while still visible. A
 * hidden page draws nothing, and `limit` bounds the wait should a transition never report.
 */
async function exitDrawn(elements: (HTMLElement | null)[], limit: number): Promise<void> {
  if (document.visibilityState === 'hidden') return;
  // Reading the animations brings the style up to date, so a transition not yet drawn exists now.
  const running = elements
    .flatMap((element) => element?.getAnimations?.() ?? [])
    .filter((animation) => animation.playState === 'running');
  if (running.length === 0) return;
  await Promise.race([Promise.allSettled(running.map((animation) => animation.finished)), delay(limit)]);
}

function cancelStartSteps(steps: { slide?: number; fade?: ReturnType<typeof setTimeout> }): void {
  if (steps.slide !== undefined) cancelAnimationFrame(steps.slide);
  clearTimeout(steps.fade);
}

/**
 * A body over a mask, with its entry and exit animations: the mask, and a centred body, fade; any
 * other body slides in from the side of its alignment. The controller reaches the state through
 * `viewKey` once the view is mounted.
 */
export function QVDialogView(props: QVDialogViewProps): ReactElement {
  const { onMaskTap, alignment, transparentMask, animationDuration, maskColor, dismissOnMaskTap, viewKey } =
    props;
  // The controller's bodies are React nodes; the logic keeps them opaque.
  const body = props.body as ReactNode;
  const [opacity, setOpacity] = useState(0);
  const [forward, setForward] = useState(false);
  const bodyRef = useRef<HTMLDivElement>(null);
  const maskRef = useRef<HTMLDivElement>(null);
  const centred = alignment === 'center';

  // Pending start steps; an early dismissal cancels them so the view does not come back in.
  const startSteps = useRef<{ slide?: number; fade?: ReturnType<typeof setTimeout> }>({});

  useLayoutEffect(() => {
    const steps = startSteps.current;
    // Resolve the start style now, so that the changes below run as transitions from it.
    bodyRef.current?.getBoundingClientRect();
    steps.slide = requestAnimationFrame(() => setForward(true));
    steps.fade = setTimeout(() => setOpacity(1), FADE_START_MS);
    return () => cancelStartSteps(steps);
  }, []);

  useLayoutEffect(
    () =>
      viewKey.register({
        dismiss: async () => {
          cancelStartSteps(startSteps.current);
          setOpacity(0);
          setForward(false);
          await delay(animationDuration);
          await exitDrawn([maskRef.current, bodyRef.current], animationDuration * 2);
        },
      }),
    [viewKey, animationDuration],
  );

  // A mask without colour takes no touches, so it watches releases on the window instead.
  useEffect(() => {
    if (!transparentMask || !dismissOnMaskTap) return;
    const onRelease = (event: PointerEvent): void => {
      if (event.target instanceof Node && bodyRef.current?.contains(event.target)) return;
      void onMaskTap();
    };
    window.addEventListener('pointerup', onRelease, true);
    return () => window.removeEventListener('pointerup', onRelease, true);
  }, [transparentMask, dismissOnMaskTap, onMaskTap]);

  const duration = `${animationDuration}ms`;
  const maskStyle: CSSProperties = {
    backgroundColor: transparentMask ? 'transparent' : maskColor,
    opacity,
    transitionDuration: duration,
    // A coloured mask keeps every touch at any opacity; one without colour lets them all through.
    pointerEvents: transparentMask ? 'none' : 'auto',
  };
  const bodyStyle: CSSProperties = centred
    ? { opacity, transitionDuration: duration }
    : {
        transform: translateOf(forward ? { x: 0, y: 0 } : beginOffsetOf(alignment)),
        transitionDuration: duration,
      };

  return (
    <div className="qv-dialog-view">
      <div
        ref={maskRef}
        className="qv-dialog-mask"
        role="presentation"
        style={maskStyle}
        onClick={() => {
          if (dismissOnMaskTap) void onMaskTap();
        }}
      />
      <div className="qv-dialog-place" style={placementOf(alignment)}>
        <div
          ref={bodyRef}
          className={`qv-dialog-body ${centred ? 'qv-dialog-body-fade' : 'qv-dialog-body-slide'}`}
          style={bodyStyle}
        >
          {body}
        </div>
      </div>
    </div>
  );
}
