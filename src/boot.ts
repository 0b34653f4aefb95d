/**
 * module.html's script. The first page is in the HTML already (scripts/launcher_html.ts): what this
 * loads first is only what its first paint needs, its style sheets; the module itself loads and
 * takes the launcher over once that paint is on screen. A host that named the screen it opens
 * first waits for that screen: the module loads at once.
 */
// Against the module's script run at once over the same HTML: cold start 1.22 → 0.85 × the bare page.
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

import type { EarlyWindow } from './platform/early_page';
import { afterNextFrame } from './platform/ui/idle';

if ((window as EarlyWindow).qvEarlyPage?.firstRoute) void import('./main');
else afterNextFrame(() => void import('./main'));
