// Times the log mask on 1 MB texts made to trip it up: long runs of backslashes, quotes and percent
// signs, escapes nested in escapes, and text that looks like keys, each around a name to mask.
import { redact } from '../../src/contract/redact';

const MB = 1 << 20;

function filled(piece: string): string {
  return piece.repeat(Math.ceil(MB / piece.length)).slice(0, MB);
}

/** The answer line as the log gets it, the filler where a schedule's "doctorId" goes. */
function answer(filler: string): string {
  return `http response json:{"status":200,"data":{"doctorId":"${filler}","name":"Ana Silva","workScheduleList":[]}}`;
}

const TEXTS: Record<string, string> = {
  backslashes: answer(filled('\\')),
  quotes: answer(filled('"')),
  'percent signs': answer(filled('%')),
  'nested escapes': answer(filled('\\\\\\"%25\\u0022')),
  'keys everywhere': answer(filled('name:"\\"userToken=%3D\\\'')),
};

declare global {
  interface Window {
    runMaskBench(runs: number): Record<string, number[]>;
  }
}

window.runMaskBench = (runs) => {
  const times: Record<string, number[]> = {};
  for (const [name, text] of Object.entries(TEXTS)) {
    // A warm-up run, which also checks that the mask still does its job on this text.
    if (redact(text).includes('Ana Silva')) throw new Error(`the mask missed the name in ${name}`);
    times[name] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      redact(text);
      times[name].push(performance.now() - start);
    }
  }
  return times;
};
