import type { VodItem } from '@/lib/catalogue/records';
import { makeItem } from '@/lib/store/__fixtures__/records';
import { getDb } from '@/lib/store/db';
import { upsertVods } from '@/lib/store/vod-cache';
import { sqliteControl } from '@/test/platform/sqlite';

import { people, recommendReasonText, recommendVods, RECOMMEND_POOL, seriesKey } from './recommend';

/** A title with no credits and no genre, so only what a case sets can score. */
function title(id: string, fields: Partial<VodItem> = {}): VodItem {
  return makeItem(id, {
    name: `Unrelated ${id}`,
    director: '',
    actor: '',
    typeName: '',
    ...fields,
  });
}

/** Writes the titles in order (later rows are the later-inserted ones), grouped by site. */
async function cache(...items: VodItem[]): Promise<void> {
  for (const item of items) await upsertVods(item.siteDomain, [item]);
}

const SHOWN = title('shown', {
  name: 'Star Voyage 第二季',
  director: 'Ann Lee/Bo Chen/Cy Wu',
  actor: 'Ava,Ben,Cat,Dan,Eve,Fay',
  typeName: 'Sci-Fi',
});

const ids = (list: { item: VodItem }[]) => list.map((entry) => entry.item.id);

describe('people', () => {
  it.each([
    [
      'every separator run, trimmed, in order',
      'Ann, Bo，Cy、Di/Ed;Fa；Gu|Hu ,, Iv',
      ['Ann', 'Bo', 'Cy', 'Di', 'Ed', 'Fa', 'Gu', 'Hu', 'Iv'],
    ],
    ['repeats are kept', 'Ann,Bo,Ann', ['Ann', 'Bo', 'Ann']],
    ['one-character pieces go', 'A,张,李四,  B  ', ['李四']],
    [
      'placeholders go in any letter case',
      '未知,UNKNOWN,None,NULL,Undefined,na,-,--,暂无,不详,待定,无,未知导演,未知演员,Real',
      ['Real'],
    ],
    ['an empty text', '', []],
    ['an astral pair is one character', '𠀋,𠀋𠀋', ['𠀋𠀋']],
  ])('%s', (_label, text, expected) => {
    expect(people(text)).toEqual(expected);
  });
});

describe('seriesKey', () => {
  it.each([
    ['Star Voyage 第二季', 'starvoyage'],
    ['Star Voyage第一季', 'starvoyage'],
    ['Star Voyage: Origins', 'starvoyageorigins'],
    ['《三体》第1部', '三体'],
    ['【仙剑】 第 十二 集', '仙剑'],
    ['Road_Trip—(2024)・[HD]', 'roadtrip2024hd'],
    ['第二季', ''],
    ['第季 第十', '第季第十'],
  ])('%s -> %s', (name, key) => {
    expect(seriesKey(name)).toBe(key);
  });
});

describe('recommendVods', () => {
  it('answers nothing from an empty cache, or one that holds only the title and its namesakes', async () => {
    expect(await recommendVods(SHOWN)).toEqual([]);
    await cache(
      SHOWN,
      { ...SHOWN, siteDomain: 'b.example' },
      title('namesake', {
        siteDomain: 'c.example',
        name: `  ${SHOWN.name} `,
        director: SHOWN.director,
      }),
      // The query trims only spaces; other white space goes before the pick.
      title('tabbed', {
        siteDomain: 'c.example',
        name: `\t${SHOWN.name}`,
        director: SHOWN.director,
      }),
    );
    expect(await recommendVods(SHOWN)).toEqual([]);
  });

  it.each([
    [
      'three shared directors are capped at 12',
      { director: 'Cy Wu|Ann Lee/Bo Chen' },
      12,
      'director',
    ],
    ['one shared director', { director: 'Dee Ray,Bo Chen' }, 6, 'director'],
    ['directors compare with letter case', { director: 'ann lee' }, 0, null],
    ['five shared cast members are capped at 8', { actor: 'Fay/Eve/Dan/Cat/Ben' }, 8, 'actor'],
    ['two shared cast members', { actor: 'Zed,Ben,Ava' }, 4, 'actor'],
    ['the same genre', { typeName: 'Sci-Fi' }, 3, 'type'],
    ['the same series key', { name: 'Star Voyage第一季' }, 5, 'series'],
    ['a series key that begins with the title’s', { name: 'Star Voyage: Origins' }, 3, 'series'],
    ['a series key the title’s begins with', { name: 'Star' }, 3, 'series'],
    ['a one-character key never matches by prefix', { name: 'S' }, 0, null],
    [
      'cast and series are shown as the series',
      { name: 'Star Voyage第一季', actor: 'Ava,Ben' },
      9,
      'series',
    ],
    [
      'director and series are shown as the director',
      { name: 'Star Voyage 3', director: 'Ann Lee' },
      9,
      'director',
    ],
    ['cast outranks genre', { actor: 'Eve', typeName: 'Sci-Fi' }, 5, 'actor'],
  ])('%s', async (_label, fields, score, kind) => {
    await cache(title('c', fields));
    const [entry] = await recommendVods(SHOWN);
    expect(entry.score).toBe(score);
    expect(entry.reason.kind).toBe(kind ?? 'popular');
  });

  it('counts repeats of the title’s names again and names the first shared cast member in the title’s order', async () => {
    await cache(title('c', { director: 'Kim Yu', actor: 'Zoe,Max,Lia' }));
    const [entry] = await recommendVods({
      ...SHOWN,
      director: 'Kim Yu,Kim Yu,Kim Yu',
      actor: 'Lia,Max,Lia',
    });
    expect(entry.score).toBe(12 + 6);
    expect(entry.reason).toEqual({ kind: 'director' });
    const [byCast] = await recommendVods({ ...SHOWN, director: '', actor: 'Lia,Max' });
    expect(byCast.reason).toEqual({ kind: 'actor', actor: 'Lia' });
  });

  it('never matches placeholder or one-character names, nor an empty genre', async () => {
    await cache(title('c', { director: '未知/UNKNOWN/李', actor: 'N/A,王', typeName: '' }));
    const [entry] = await recommendVods({
      ...SHOWN,
      name: 'Other',
      director: '未知,unknown,李',
      actor: 'n/a,王',
      typeName: '',
    });
    expect(entry).toMatchObject({ score: 0, reason: { kind: 'popular' } });
  });

  it('orders by score, then time later first, then the read order', async () => {
    await cache(
      title('genre-old', { typeName: 'Sci-Fi', time: '2026-01-01 00:00:00' }),
      title('genre-new', { typeName: 'Sci-Fi', time: '2026-01-03 00:00:00' }),
      title('cast-1', { actor: 'Ava', time: '2026-01-02 00:00:00' }),
      title('cast-2', { actor: 'Ben', time: '2026-01-02 00:00:00' }),
      title('director', { director: 'Ann Lee', time: '2025-01-01 00:00:00' }),
    );
    const list = await recommendVods(SHOWN);
    expect(ids(list)).toEqual(['director', 'genre-new', 'genre-old', 'cast-2', 'cast-1']);
    expect(list.map((entry) => entry.score)).toEqual([6, 3, 3, 2, 2]);
  });

  it('recommends a title that several sites carry under one name once, from the first to reach the pick', async () => {
    await cache(
      title('1', {
        siteDomain: 'a.example',
        name: 'Shared',
        typeName: 'Sci-Fi',
        time: '2026-01-01 00:00:00',
      }),
      title('1', { siteDomain: 'b.example', name: 'Shared ', director: 'Ann Lee' }),
      title('2', {
        siteDomain: 'c.example',
        name: 'Shared',
        typeName: 'Sci-Fi',
        time: '2026-01-09 00:00:00',
      }),
    );
    const list = await recommendVods(SHOWN);
    expect(list).toHaveLength(1);
    expect(list[0].item).toMatchObject({ siteDomain: 'b.example', id: '1', siteName: '' });
  });

  it('fills up with the newest other titles as "popular", repeating no title or name, up to the limit', async () => {
    // Given scoring titles and plain ones, one of which shares a scored one's name
    await cache(
      title('p1', { time: '2026-01-05 00:00:00' }),
      title('p2', { time: '2026-01-07 00:00:00', name: 'Taken' }),
      title('p3', { time: '2026-01-06 00:00:00' }),
      title('s1', { time: '2026-01-01 00:00:00', name: 'Taken', typeName: 'Sci-Fi' }),
      title('p4', { time: '2026-01-04 00:00:00' }),
    );
    // When the list asks for more than score
    const list = await recommendVods(SHOWN, 4);
    // Then the scored title leads and the rest follow in read order, without p2
    expect(ids(list)).toEqual(['s1', 'p3', 'p1', 'p4']);
    expect(
      list.slice(1).every((entry) => entry.score === 0 && entry.reason.kind === 'popular'),
    ).toBe(true);
    expect(ids(await recommendVods(SHOWN))).toHaveLength(4);
    expect(await recommendVods(SHOWN, 0)).toEqual([]);
  });

  it('stops at the limit among scoring titles', async () => {
    await cache(...Array.from({ length: 15 }, (_, i) => title(`g${i}`, { typeName: 'Sci-Fi' })));
    const list = await recommendVods(SHOWN);
    expect(list).toHaveLength(12);
    expect(list.every((entry) => entry.reason.kind === 'type')).toBe(true);
  });

  it('considers only the most recent rows of the pool', async () => {
    const plain = Array.from({ length: RECOMMEND_POOL }, (_, i) =>
      title(`p${i}`, { time: '2026-02-01 00:00:00' }),
    );
    await upsertVods('a.example', [
      title('oldest', { director: 'Ann Lee', time: '2020-01-01 00:00:00' }),
      ...plain,
    ]);
    const list = await recommendVods(SHOWN);
    expect(list.map((entry) => entry.reason.kind)).toEqual(Array(12).fill('popular'));
    // Equal times: the later-inserted row first.
    expect(ids(list).slice(0, 2)).toEqual([`p${RECOMMEND_POOL - 1}`, `p${RECOMMEND_POOL - 2}`]);
  });

  it('reads rows with NULL columns as empty texts; empty names are never taken', async () => {
    const db = await getDb();
    await db.runAsync(
      "INSERT INTO vod (site_domain, vod_id) VALUES ('x.example', '1'), ('x.example', '2')",
    );
    const list = await recommendVods(SHOWN);
    expect(ids(list)).toEqual(['2', '1']);
    expect(list[0].item).toEqual({
      ...title('2', { siteDomain: 'x.example' }),
      siteName: '',
      name: '',
      pic: '',
      remarks: '',
      time: '',
      timeAdd: '',
    });
  });

  it('raises the database’s error when the read fails', async () => {
    sqliteControl.failOpens = 1;
    await expect(recommendVods(SHOWN)).rejects.toThrow('unable to open database file');
  });
});

describe('recommendReasonText', () => {
  it.each([
    [{ kind: 'director' } as const, 'Same director'],
    [{ kind: 'series' } as const, 'Same series'],
    [{ kind: 'actor', actor: 'Ava' } as const, 'Same cast · Ava'],
    [{ kind: 'type' } as const, 'Same genre'],
    [{ kind: 'popular' } as const, 'Recently updated'],
  ])('%o', (reason, text) => {
    expect(recommendReasonText(reason)).toBe(text);
  });
});
