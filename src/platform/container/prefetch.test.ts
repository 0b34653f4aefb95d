import { describe, expect, it } from 'vitest';

import { PREFETCH_LIST_ID, prefetchList } from './prefetch';

/** A document that holds `text` (or nothing) in the prefetch list element. */
function documentWith(text: string | null): Document {
  return {
    getElementById: (id: string) => (id === PREFETCH_LIST_ID && text !== null ? { textContent: text } : null),
  } as unknown as Document;
}

describe('prefetchList', () => {
  it('reads the files the build listed to fetch, and those to run', () => {
    const text = '{"fetch":["/assets/a.js","/assets/a.css","/assets/b.js"],"run":["/assets/b.js"]}';
    expect(prefetchList(documentWith(text))).toEqual({
      fetch: ['/assets/a.js', '/assets/a.css', '/assets/b.js'],
      run: ['/assets/b.js'],
    });
  });

  it.each([
    ['no list (development)', null],
    ['an empty list element', ''],
    ['text that is not JSON', '[/assets/a.js'],
    ['JSON without the lists', '{"a":1}'],
    ['JSON that is no object', '["/assets/a.js"]'],
    ['null', 'null'],
  ])('gives nothing for %s', (_case, text) => {
    expect(prefetchList(documentWith(text))).toEqual({ fetch: [], run: [] });
  });

  it('skips entries that are not file names', () => {
    expect(prefetchList(documentWith('{"fetch":["/assets/a.js", 3, null, "/assets/b.js"],"run":7}'))).toEqual(
      {
        fetch: ['/assets/a.js', '/assets/b.js'],
        run: [],
      },
    );
  });
});
