// A host that opens the module on a screen in a WebView that has just started: the page's inline
// script has started the module's page already, with "&query=" (which names the first route).
// "?open=appointment" (or "zeltoAddress"): one container opens on it with the launcher's arguments
// (the address screen: "&uuid=" and "&id=" of an address to change), "&at=now" as soon as the
// module's page listens, or "&at=ready" when the module says it is ready. "header" and "json" are
// answered as the thin host does.
import { appointmentArguments, launcherSettings } from '../../src/contract/launcher';
import { answerChannel, postToModule } from './host_channel';

const frame = document.getElementById('module') as HTMLIFrameElement;
const query = new URLSearchParams(location.search);
const route = query.get('open') ?? 'appointment';
const at = query.get('at');
let opened = false;

function openContainer(): void {
  if (opened) return;
  opened = true;
  const args =
    route === 'appointment'
      ? appointmentArguments(launcherSettings(import.meta.env))
      : { uuid: query.get('uuid') ?? '', id: query.get('id') ?? '' };
  postToModule(frame, { kind: 'openContainer', containerId: 'patient', route, args });
}

/** Once the module's page listens: its first script keeps what comes before the module runs. */
function whenListening(run: () => void): void {
  const check = (): void => {
    if (frame.contentWindow && 'qvEarlyPage' in frame.contentWindow) run();
    else setTimeout(check, 0);
  };
  check();
}

const early = (window as { qvHostMessages?: MessageEvent[] }).qvHostMessages ?? [];
delete (window as { qvHostMessages?: MessageEvent[] }).qvHostMessages;
answerChannel(
  frame,
  (message) => {
    if (message.kind === 'ready' && at === 'ready') openContainer();
  },
  early,
);
if (at === 'now') whenListening(openContainer);
