/**
 * module.html's script. The first page is in the HTML already (scripts/launcher_html.ts): what this
 * loads first is only what its first paint needs, its style sheets; the module itself loads and
 * takes the launcher over once that paint is on screen. A host that named the screen it opens
 * first waits for that screen's data: its first read is sent first, then the module loads.
 */
// With the module's script waiting for that paint, the launcher is drawn sooner than with the
// script run at once (docs/performance.md, "What each change bought").
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme/variables.css';
import './theme/before_ionic.css';
import './common/widget/dialog/widget/qv_dialog.css';
import './module/main/main_page.css';
import './theme/qv_screens.css';
import './theme/first_page.css';

import { isModuleRoute } from './contract/routes';
import type { EarlyWindow } from './platform/early_page';
import { afterNextFrame } from './platform/ui/idle';
import { ionicCode, SCREEN_CODE } from './screen_code';

/** How long the first read waits at most for the first frame, where frames do not come. */
const NO_FRAME_WAIT_MS = 50;

const first = (window as EarlyWindow).qvEarlyPage?.firstRoute;
if (isModuleRoute(first) && first !== '/') {
  // All that its page needs is asked for side by side; the module draws it once it is in. A failed
  // load is tried again where the code is needed.
  const ignore = (): undefined => undefined;
  const rest = (): void => {
    void import('./main').catch(ignore);
    void ionicCode().catch(ignore);
    void SCREEN_CODE[first]().catch(ignore);
  };
  // The screen's first read goes first, from a chunk of its own: it leaves as soon as the host
  // opens the container, each of its steps free of the rest of the module's long evaluation,
  // which comes once it has left.
  const readFirst = (): void => void import('./read_ahead').then((m) => m.readAhead(first)).then(rest, rest);
  // After the first frame: evaluated before it, that chunk held back WebKit's first paint (the
  // screen's bar). A page that draws no frames (a WebView kept off screen) waits for none.
  if (document.visibilityState === 'hidden') readFirst();
  else afterNextFrame(readFirst, window, NO_FRAME_WAIT_MS);
} else {
  afterNextFrame(() => void import('./main'));
}
