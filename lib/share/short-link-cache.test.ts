import {
  evictOldest,
  isFreshEntry,
  parseShortLinkTable,
  SHORT_LINK_TTL_MS,
  type ShortLinkTable,
} from './short-link-cache';

describe('parseShortLinkTable', () => {
  test.each<[string, string | null]>([
    ['nothing stored', null],
    ['text that is not JSON', '{"a":'],
    ['a JSON array', '[{"u":"x","t":1}]'],
    ['a JSON text', '"x"'],
    ['JSON null', 'null'],
  ])('%s gives an empty table', (_, text) => {
    expect(parseShortLinkTable(text).size).toBe(0);
  });

  test('keeps entries with a text link, in stored order, and drops the rest', () => {
    const text = JSON.stringify({
      'b|u|n': { u: 'https://s.example/b', t: 20 },
      'a|u|n': { u: 'https://s.example/a', t: '15' },
      'c|u|n': { u: 7, t: 1 },
      'd|u|n': 'https://s.example/d',
      'e|u|n': null,
      'f|u|n': { u: '', t: 3, extra: true },
    });
    expect([...parseShortLinkTable(text)]).toEqual([
      ['b|u|n', { u: 'https://s.example/b', t: 20 }],
      ['a|u|n', { u: 'https://s.example/a', t: 0 }],
      ['f|u|n', { u: '', t: 3 }],
    ]);
  });
});

describe('isFreshEntry', () => {
  const now = 10 * SHORT_LINK_TTL_MS;
  test.each<[string, { u: string; t: number } | undefined, boolean]>([
    ['just stored', { u: 'l', t: now }, true],
    ['one millisecond short of 90 days', { u: 'l', t: now - SHORT_LINK_TTL_MS + 1 }, true],
    ['exactly 90 days old', { u: 'l', t: now - SHORT_LINK_TTL_MS }, false],
    ['an empty link', { u: '', t: now }, false],
    ['no entry', undefined, false],
  ])('%s', (_, entry, fresh) => {
    expect(isFreshEntry(entry, now)).toBe(fresh);
  });
});

describe('evictOldest', () => {
  test('deletes by age, not by table order, and keeps table order among equal ages', () => {
    const table: ShortLinkTable = new Map([
      ['newest', { u: 'a', t: 900 }],
      ['tie-first', { u: 'b', t: 100 }],
      ['middle', { u: 'c', t: 500 }],
      ['tie-second', { u: 'd', t: 100 }],
      ['tie-third', { u: 'e', t: 100 }],
    ]);
    evictOldest(table, 3);
    expect([...table.keys()]).toEqual(['newest', 'middle', 'tie-third']);
  });

  test('leaves a table within the limit alone', () => {
    const table: ShortLinkTable = new Map([['only', { u: 'a', t: 1 }]]);
    evictOldest(table, 1);
    expect(table.size).toBe(1);
  });
});
