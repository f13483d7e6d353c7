import { kvGet, kvSet } from '@/lib/platform/kv';
import { openDatabaseAsync } from '@/lib/platform/sqlite';
import { kvControl } from '@/test/platform/kv';

describe('test bindings of the platform seam', () => {
  it('binds the key-value store to memory that a test can make fail', async () => {
    await kvSet('a', '1');
    await expect(kvGet('a')).resolves.toBe('1');
    kvControl.failReads = true;
    await expect(kvGet('a')).rejects.toThrow('failed');
  });

  it('gives each test a fresh database and rolls back a failed transaction', async () => {
    const db = await openDatabaseAsync('t.db');
    await db.execAsync('CREATE TABLE x (v TEXT)');
    await expect(
      db.withTransactionAsync(async () => {
        await db.runAsync('INSERT INTO x (v) VALUES (?)', ['kept?']);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    const stmt = await db.prepareAsync('INSERT INTO x (v) VALUES ($v)');
    await stmt.executeAsync({ $v: 'one' });
    await stmt.finalizeAsync();
    await expect(db.getAllAsync('SELECT v FROM x')).resolves.toEqual([{ v: 'one' }]);
  });

  it('starts the next test with an empty database of the same name', async () => {
    const db = await openDatabaseAsync('t.db');
    await expect(
      db.getAllAsync("SELECT name FROM sqlite_master WHERE type='table'"),
    ).resolves.toEqual([]);
  });
});
