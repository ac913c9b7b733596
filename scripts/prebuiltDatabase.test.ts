// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { buildPrebuiltDatabase, prebuiltDatabase, prebuiltName } from './prebuiltDatabase';

/** A schema folder of its own for each test: file name to SQL text. */
function schemaFolder(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'schema-'));
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(folder, name), sql);
  return folder;
}

const fixture = {
  // Named so that name order and listing order may differ: the second file needs the first.
  '20_rows.sql': "INSERT INTO settings (name, value) VALUES ('offset', 0);",
  '10_tables.sql': `
    CREATE TABLE zintus (zintu TEXT PRIMARY KEY, id TEXT UNIQUE, category_id TEXT, data TEXT,
      latitude REAL, longitude REAL);
    CREATE TABLE settings (name TEXT PRIMARY KEY, value);`,
  'notes.txt': 'not SQL, left alone',
};

const open = (bytes: Buffer) => new BetterSqlite3(bytes);

describe('buildPrebuiltDatabase', () => {
  it('runs every schema file in name order into a database file', () => {
    const bytes = buildPrebuiltDatabase(schemaFolder(fixture));
    expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    const db = open(bytes);
    expect(
      db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").pluck().all(),
    ).toEqual(['settings', 'zintus']);
    expect(db.prepare('SELECT name, value FROM settings').all()).toEqual([{ name: 'offset', value: 0 }]);
  });

  it('makes the shipped copy without codes: a first start answers lookups before SQLite has loaded', () => {
    const db = open(buildPrebuiltDatabase());
    expect(db.prepare('SELECT count(*) FROM zintus').pluck().get()).toBe(0);
  });

  it.each([
    ['a folder without schema files', { 'notes.txt': 'x' }, /no schema files/],
    ['a file with broken SQL, named', { '10_bad.sql': 'CREATE TABLE (' }, /10_bad\.sql: .*syntax error/],
  ])('fails the build on %s', (_case, files, message) => {
    expect(() => buildPrebuiltDatabase(schemaFolder(files))).toThrow(message);
  });
});

describe('prebuiltDatabase plugin', () => {
  it(`emits ${prebuiltName} at the root of the build`, () => {
    const emitted: { fileName?: string; source?: unknown }[] = [];
    const plugin: Plugin = prebuiltDatabase(schemaFolder(fixture));
    const generate = plugin.generateBundle as (this: unknown) => void;
    generate.call({ emitFile: (file: { fileName: string; source: unknown }) => emitted.push(file) });
    expect(emitted.map((file) => file.fileName)).toEqual([prebuiltName]);
    const db = open(emitted[0]!.source as Buffer);
    expect(db.prepare("SELECT value FROM settings WHERE name = 'offset'").pluck().get()).toBe(0);
  });
});
