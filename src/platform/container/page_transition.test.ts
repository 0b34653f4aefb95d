import { describe, expect, it } from 'vitest';

import { transitionPlan } from './page_transition';

describe('transitionPlan', () => {
  it.each([
    [
      'ios',
      'forward',
      { animation: 'iosTransitionAnimation', enteringZ: 101, leavingZ: 100, header: 'entering' },
    ],
    ['ios', 'back', { animation: 'iosTransitionAnimation', enteringZ: 99, leavingZ: 100, header: 'leaving' }],
    ['md', 'forward', { animation: 'mdTransitionAnimation', enteringZ: 101, leavingZ: 100 }],
    ['md', 'back', { animation: 'mdTransitionAnimation', enteringZ: 99, leavingZ: 100 }],
  ] as const)('%s, %s: %o', (mode, direction, plan) => {
    expect(transitionPlan(mode, direction)).toEqual(plan);
  });
});
