import { rowsStatement } from './batch-write';
import { ENSURE_SITE_SQL } from './site-table';

describe('rowsStatement', () => {
  test.each([
    [
      'an insert of bound values, conflict clause and all',
      'INSERT INTO t (a, b) VALUES (?, ?) ON CONFLICT (a) DO UPDATE SET b = excluded.b',
      3,
      'INSERT INTO t (a, b) VALUES (?, ?), (?, ?), (?, ?) ON CONFLICT (a) DO UPDATE SET b = excluded.b',
    ],
    ['a row with a value of its own in it', ENSURE_SITE_SQL, 2, null],
    ['no insert at all', 'UPDATE t SET b = ? WHERE a = ?', 2, null],
  ])('%s', (_case, sql, count, expected) => {
    expect(rowsStatement(sql, count)).toBe(expected);
  });
});
