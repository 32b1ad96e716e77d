/*
 * Checks when `Store` keeps the database file in its folder and when it builds it anew from the
 * seed. Each test prepares a folder, opens a store on it and tells the two outcomes apart by the
 * rows in `terms`. Stores are closed before the folder is reopened or removed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Store } from '../src/db.js';

/**
 * Seeds exactly one term, so one row means a fresh seed and two mean that an added row survived.
 */
const seeder = (db: Database.Database) => {
  db.prepare("INSERT INTO terms (value, label, sort) VALUES ('95', '第95屆', 1)").run();
};

describe('the live database', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while handing over its folders, so no folder is removed twice.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  const dataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-'));
    dirs.push(dir);
    return dir;
  };
  const tables = (store: Store) =>
    (store.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((row) => row.name);

  it('is restored from the seed when it was made with an older schema', () => {
    const dir = dataDir();
    const old = new Database(join(dir, 'association.sqlite'));
    // This older file has `members` but no `offices`, so finding `offices` later shows that the
    // schema was rebuilt.
    old.exec('CREATE TABLE members (id INTEGER PRIMARY KEY)');
    old.close();
    const store = new Store(dir, seeder);
    expect(tables(store)).toEqual(expect.arrayContaining(['offices', 'members']));
    expect(store.db.prepare('SELECT label FROM terms').all()).toEqual([{ label: '第95屆' }]);
    store.db.close();
  });

  it('keeps its data across restarts while the schema stays', () => {
    const dir = dataDir();
    const first = new Store(dir, seeder);
    first.db.prepare("INSERT INTO terms (value, label, sort) VALUES ('94', '第94屆', 2)").run();
    first.db.close();
    const second = new Store(dir, seeder);
    expect(second.db.prepare('SELECT label FROM terms').all()).toHaveLength(2);
    second.db.close();
  });

  it('is restored when its schema record is unreadable', () => {
    const dir = dataDir();
    const first = new Store(dir, seeder);
    first.db.prepare("INSERT INTO terms (value, label, sort) VALUES ('94', '第94屆', 2)").run();
    first.db.close();
    // Only the schema record is spoiled; the database still holds both terms. Ending with the
    // seeded one alone shows that an unreadable record counts as a changed schema.
    writeFileSync(join(dir, 'live-schema.txt'), 'garbage');
    const second = new Store(dir, seeder);
    expect(second.db.prepare('SELECT label FROM terms').all()).toEqual([{ label: '第95屆' }]);
    second.db.close();
  });
});
