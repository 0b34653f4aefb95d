// Measures what every request pays before it is sent: the signed headers (SHA-1 and the host's answer
// included) and the common parameters. The page answers the channel itself (its build takes the
// in-page channel, scripts/in_page_channel.ts).
import { Header, Params } from '../../src/common/net/qv_net';
import { type ChannelAnswer, QV_CHANNEL_NAME } from '../../src/contract/channel';
import { setWebHandler } from '../../src/platform/channel/web_handlers';

const HEADER: ChannelAnswer<'header'> = { encryptString: 'q1+w2/e3=' };
const JSON_ANSWER: ChannelAnswer<'json'> = { json: '{}' };

setWebHandler(QV_CHANNEL_NAME, (method) => (method === 'header' ? HEADER : JSON_ANSWER));

declare global {
  interface Window {
    runSigningBench(count: number): Promise<number[]>;
  }
}

window.runSigningBench = async (count) => {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await Header.getHeader();
    await Params.append({ id: String(i) });
    times.push(performance.now() - start);
  }
  return times;
};
