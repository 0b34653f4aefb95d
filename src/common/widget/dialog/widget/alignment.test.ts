import { describe, expect, it } from 'vitest';

import type { Alignment } from '../logic/config';
import { beginOffsetOf, placementOf, translateOf } from './alignment';

describe('alignment', () => {
  it.each<[Alignment, number, number, string, string]>([
    ['bottomCenter', 0, 1, 'center', 'flex-end'],
    ['bottomLeft', 0, 1, 'flex-start', 'flex-end'],
    ['bottomRight', 0, 1, 'flex-end', 'flex-end'],
    ['topCenter', 0, -1, 'center', 'flex-start'],
    ['topLeft', 0, -1, 'flex-start', 'flex-start'],
    ['topRight', 0, -1, 'flex-end', 'flex-start'],
    ['centerLeft', -1, 0, 'flex-start', 'center'],
    ['centerRight', 1, 0, 'flex-end', 'center'],
    ['center', 0, 0, 'center', 'center'],
  ])('%s enters from (%d, %d) and sits at %s / %s', (alignment, x, y, justifyContent, alignItems) => {
    expect(beginOffsetOf(alignment)).toEqual({ x, y });
    expect(placementOf(alignment)).toEqual({ justifyContent, alignItems });
  });

  it('slides in units of the body’s own size', () => {
    expect(translateOf({ x: 0, y: 1 })).toBe('translate(0%, 100%)');
    expect(translateOf({ x: -1, y: 0 })).toBe('translate(-100%, 0%)');
  });
});
