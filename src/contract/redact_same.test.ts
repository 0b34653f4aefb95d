// The mask made faster must mask exactly as it did: its output beside the earlier one's, on
// generated texts of the pieces it reads and on stretches of the bench's adversarial texts.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { MASK_TEXTS } from '../../bench/pages/mask_texts';
import { redact, redactHead } from './redact';
import { redact as redactBefore, redactHead as redactHeadBefore } from './redact_before';

const PIECES = [
  ...[
    'name',
    'userToken',
    'disease',
    'patient_name',
    'ID-CARD',
    'sex',
    'bearer',
    'Bearer ',
    'eyJ',
    'eyJhbGciOiJI',
  ],
  ...[
    ':',
    '=',
    '：',
    '＝',
    ',',
    ';',
    '，',
    '、',
    '"',
    "'",
    '\\',
    '\\\\',
    '%',
    '%3D',
    '%253D',
    '%22',
    '%25',
    '%20',
  ],
  ...[
    '\\u0022',
    '\\u0061',
    '\\u200b',
    '\u200b',
    '\u00ad',
    '<',
    '>',
    '</',
    '/>',
    '<![CDATA[',
    ']]>',
    '[',
    ']',
  ],
  ...['{', '}', '(', ')', ' ', '  ', '\t', '\n', '\\n', '=>', 'Map{', 'null', 'a', 'x', 'X', '-', '_', '.'],
  ...['1', '86', '138', '1234', '13812345678', '11010519491231002', '110105194912310021', '王', '\ud83d'],
  ...[' is not valid JSON', "Unexpected token '", '...', '&', '#', '?'],
];

describe('the mask beside its earlier version', () => {
  it('masks generated texts the same', () => {
    // The fixed seed repeats the same 20000 cases on each run, so a mismatch can be reproduced.
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...PIECES), { maxLength: 60 }), fc.boolean(), (pieces, show) => {
        const text = pieces.join('');
        expect(redact(text, show)).toBe(redactBefore(text, show));
        // Half the length, rounded down: 7 units give 3, and no pieces give 0. The limit can fall
        // inside a piece.
        const limit = text.length >> 1;
        expect(redactHead(text, limit, show)).toEqual(redactHeadBefore(text, limit, show));
      }),
      { seed: 20270106, numRuns: 20000 },
    );
  });

  it.each(Object.entries(MASK_TEXTS))('masks %s the same', (_name, text) => {
    expect(redact(text)).toBe(redactBefore(text));
    // Starts run 0, 65537, 131074, so each shifts by one against a 65536 grid and meets repeating
    // text at varying points. The gaps between stretches are compared only by the whole-text check
    // above.
    for (let at = 0; at < text.length; at += 65_537) {
      const stretch = text.slice(at, at + 4096);
      expect(redact(stretch)).toBe(redactBefore(stretch));
      expect(redact(stretch, true)).toBe(redactBefore(stretch, true));
    }
  });
});
