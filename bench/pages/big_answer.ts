// One user-info read whose answer is about a given size, through the real transport, host
// decoding and log, as the appointment screen makes it: the long tasks from the answer to the
// patient's name drawn. The page answers the host channel itself (its build takes the in-page
// channel, scripts/in_page_channel.ts) and is its own server: `fetch` hands back the answer.
import { QVApi } from '../../src/common/api/qv_api';
import { type ChannelAnswer, QV_CHANNEL_NAME } from '../../src/contract/channel';
import { setWebHandler } from '../../src/platform/channel/web_handlers';
import { nextFrame, watchLongTasks } from './long_tasks';

const HEADER: ChannelAnswer<'header'> = { encryptString: 'q1+w2/e3=' };

// The host decodes the answer as a host does: it hands the text back as "json".
setWebHandler(QV_CHANNEL_NAME, (method, args) =>
  method === 'header' ? HEADER : { json: (args as { data: string }).data },
);

/** A user record whose "visits" make the answer `bytes` long: what a backend that says too much sends. */
function answerOf(bytes: number): string {
  const visit = JSON.stringify({
    beginTime: '2026-12-20 09:30:00',
    endTime: '2026-12-20 10:00:00',
    doctorId: 'DR0001',
    disease: 'Headache since Monday, worse in the mornings',
    state: 1,
  });
  const visits = Array.from({ length: Math.max(1, Math.floor(bytes / (visit.length + 1))) }, () => visit);
  return `{"status":200,"message":"success","data":{"name":"Ana Silva","sex":"F","visits":[${visits.join(',')}]}}`;
}

export interface AnswerRun {
  /** Every long task from the request (its answer comes at once) to the name drawn, in ms. */
  longTasks: number[];
  /** From the answer handed to the module to the frame that draws the name. */
  drawn: number;
  /** The answer's length in UTF-16 units. */
  length: number;
}

declare global {
  interface Window {
    runAnswerBench(bytes: number): Promise<AnswerRun>;
  }
}

window.runAnswerBench = async (bytes) => {
  const body = answerOf(bytes);
  // Made beforehand, in a task of its own: what the network hands over is bytes, not a string to encode.
  const response = new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  let answered = 0;
  window.fetch = async () => {
    answered = performance.now();
    return response;
  };
  await new Promise((resolve) => setTimeout(resolve, 100));
  const watch = watchLongTasks();
  const name = document.getElementById('name')!;
  name.textContent = '';
  await new Promise<void>((resolve) => {
    void new QVApi().sendRequest('/user/userInfo', { patientUserToken: 'P-1' }, (model) => {
      const data = model?.data as { name?: string; sex?: string } | undefined;
      name.textContent = `${data?.name ?? ''} | ${data?.sex ?? ''}`;
      resolve();
    });
  });
  const drawn = (await nextFrame()) - answered;
  return { longTasks: await watch.stop(300), drawn, length: body.length };
};
