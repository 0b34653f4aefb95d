// The least a web host does: the module in a frame, "header" and "json" answered, nothing drawn or
// logged. Route opens measured here show what the module costs without the dev host's panel.
import {
  HOST_PROTOCOL_TAG,
  type HostToModule,
  type InvokeReply,
  isHostMessage,
  type ModuleToHost,
  type Outgoing,
} from '../../src/contract/host_protocol';

const frame = document.getElementById('module') as HTMLIFrameElement;

function reply(id: number, answer: InvokeReply): void {
  const message: Outgoing<HostToModule> = { ...answer, kind: 'invokeResult', id };
  frame.contentWindow?.postMessage({ ...message, tag: HOST_PROTOCOL_TAG }, location.origin);
}

addEventListener('message', (event: MessageEvent<unknown>) => {
  if (event.source !== frame.contentWindow || !isHostMessage(event.data)) return;
  const message = event.data as ModuleToHost;
  if (message.kind !== 'invoke') return;
  const args = (message.args ?? {}) as { data?: unknown };
  if (message.method === 'header') reply(message.id, { ok: true, value: { encryptString: 'thin-host' } });
  else if (message.method === 'json') reply(message.id, { ok: true, value: { json: args.data } });
  else reply(message.id, { ok: false, missing: true });
});

frame.src = `/module.html${location.search}`;
