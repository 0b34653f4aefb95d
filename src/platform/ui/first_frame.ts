import { useEffect, useState } from 'react';

import { afterNextFrame } from './idle';

/**
 * False in a view's first render, true once the frame after it has been drawn: a page can come in
 * with its bar and background at once and fill in what it holds during its slide. `onDrawn` runs
 * just before, in the same task, so that what it changes is in the first render that has it.
 * The tap's task then holds the bar alone, and the page's first frame comes much sooner
 * (bench/results/2026-12-21-route-open-form-a-frame-later.md).
 */
export function useFirstFrameDrawn(onDrawn: () => void): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let mounted = true;
    afterNextFrame(() => {
      if (!mounted) return;
      onDrawn();
      setDrawn(true);
    });
    return () => {
      mounted = false;
    };
    // Once, for the view's first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return drawn;
}
