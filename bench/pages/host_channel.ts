// What every bench host answers: "header" and "json", as the least a host does; any other method is missing.
import {
  HOST_PROTOCOL_TAG,
  type HostToModule,
  type InvokeReply,
  isHostMessage,
  type ModuleToHost,
  type Outgoing,
} from '../../src/contract/host_protocol';

export function postToModule(frame: HTMLIFrameElement, message: Outgoing<HostToModule>): void {
  frame.contentWindow?.postMessage({ ...message, tag: HOST_PROTOCOL_TAG }, location.origin);
}

/**
 * Answers the module in `frame`; `onMessage` hears everything else it sends. `earlier`: what came
 * before this ran, heard first.
 */
export function answerChannel(
  frame: HTMLIFrameElement,
  onMessage?: (message: ModuleToHost) => void,
  earlier: MessageEvent<unknown>[] = [],
): void {
  const reply = (id: number, answer: InvokeReply): void =>
    postToModule(frame, { ...answer, kind: 'invokeResult', id });
  const hear = (event: MessageEvent<unknown>): void => {
    if (event.source !== frame.contentWindow || !isHostMessage(event.data)) return;
    const message = event.data as ModuleToHost;
    if (message.kind !== 'invoke') return onMessage?.(message);
    const args = (message.args ?? {}) as { data?: unknown };
    if (message.method === 'header') reply(message.id, { ok: true, value: { encryptString: 'thin-host' } });
    else if (message.method === 'json') reply(message.id, { ok: true, value: { json: args.data } });
    else reply(message.id, { ok: false, missing: true });
  };
  earlier.forEach(hear);
  addEventListener('message', hear);
}
