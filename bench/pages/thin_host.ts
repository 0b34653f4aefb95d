// The least a web host does: the module in a frame, "header" and "json" answered, nothing drawn or
// logged. Route opens measured here show what the module costs without the dev host's panel.
import { answerChannel } from './host_channel';

const frame = document.getElementById('module') as HTMLIFrameElement;
answerChannel(frame);
frame.src = `/module.html${location.search}`;
