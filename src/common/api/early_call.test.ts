import { describe, expect, it } from 'vitest';

import { EarlyCall } from './early_call';

/** A call whose answer the test gives; `sent` counts what went out. */
function early(expected: string) {
  let answer!: (value: string) => void;
  let sent = 0;
  const call = new EarlyCall<[string]>(
    (key) => key === expected,
    (callback) => {
      sent++;
      answer = callback;
    },
  );
  return { call, answer: (value: string) => answer(value), sent: () => sent };
}

describe('EarlyCall', () => {
  it.each([
    ['before the screen asks', true],
    ['after the screen asks', false],
  ])('hands the answer that came %s to the screen, once, and later', async (_when, answerFirst) => {
    const { call, answer, sent } = early('/user/userInfo');
    const seen: string[] = [];
    if (answerFirst) answer('Li');
    expect(call.claim(['/user/userInfo'], (value) => seen.push(value))).toBe(true);
    if (!answerFirst) answer('Li');
    // A service's callback never runs inside the call that asked for it.
    if (answerFirst) expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['Li']);
    expect(sent()).toBe(1);
  });

  it('leaves any other call, and a second call of the same request, to be sent', () => {
    const { call } = early('/user/userInfo');
    expect(call.claim(['/appointment/details'], () => undefined)).toBe(false);
    expect(call.claim(['/user/userInfo'], () => undefined)).toBe(true);
    expect(call.claim(['/user/userInfo'], () => undefined)).toBe(false);
  });
});
