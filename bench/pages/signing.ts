// Measures what every request pays before it is sent: the signed headers (SHA-1 and the host's answer
// included) and the common parameters.
import { Header, Params } from '../../src/common/net/qv_net';
import { QV_CHANNEL_NAME } from '../../src/contract/channel';
import { MethodChannel } from '../../src/platform/channel/method_channel';

MethodChannel.setWebHandler(QV_CHANNEL_NAME, (method) =>
  method === 'header' ? { encryptString: 'q1+w2/e3=' } : { json: '{}' },
);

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
