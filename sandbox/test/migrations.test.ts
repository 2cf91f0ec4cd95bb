/*
 * Checks that opening a database file applies a migration absent from schema_migrations even when
 * later ones are recorded.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db';

test('a migration numbered below the newest applied one is still applied', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-migrations-'));
  const file = path.join(dir, 'db.sqlite');
  try {
    let db = openDatabase(file);
    // Reads through the db variable at call time, so after the reopening it queries the new
    // connection.
    const versions = () =>
      (
        db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]
      ).map((r) => r.version);
    const all = versions();
    expect(all.length).toBeGreaterThan(2);
    // as a database made on a branch without migration 006 would be
    db.exec(
      'DROP TABLE order_messages; DROP TABLE cs_messages; DELETE FROM schema_migrations WHERE version = 6',
    );
    db.close();
    db = openDatabase(file);
    expect(versions()).toEqual(all);
    // The version row alone would not prove that the migration ran; the table must exist again
    // too.
    expect(() => db.prepare('SELECT COUNT(*) FROM order_messages').get()).not.toThrow();
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
