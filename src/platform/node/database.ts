import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { type Database, type DatabaseService, type Row, type SqlParam, toSqlValue } from '../database';

export interface NodeDatabaseOptions {
  /** Folder that holds the database files; without one every database lives in memory. */
  directory?: string;
  /** The prebuilt copy a new file starts as; without one a new database is made from `schema`. */
  prebuilt?: string;
  /** SQL run on a new database that has no prebuilt copy; the code cache's schema by default. */
  schema?: string;
}

const defaultSchema = join(dirname(fileURLToPath(import.meta.url)), '../../codes/schema/zintus.sql');

function wrap(db: BetterSqlite3.Database): Database {
  // The app issues the same few statements over and over: prepare each once.
  const prepared = new Map<string, BetterSqlite3.Statement>();
  const statementFor = (sql: string) => {
    let statement = prepared.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      prepared.set(sql, statement);
    }
    return statement;
  };
  const execute = (sql: string, params: SqlParam[] = []): Row[] => {
    const statement = statementFor(sql);
    const values = params.map(toSqlValue);
    if (statement.reader) return statement.all(...values) as Row[];
    statement.run(...values);
    return [];
  };
  // better-sqlite3 answers synchronously, so statements run in the order issued.
  const answer = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  };
  const inTransaction = db.transaction((statements: { sql: string; params?: SqlParam[] }[]) => {
    for (const { sql, params } of statements) execute(sql, params);
  });
  return {
    run: (sql, params) => answer(() => execute(sql, params)),
    batch: (statements) => answer(() => inTransaction(statements)),
    close: () => answer(() => void db.close()),
  };
}

/** SQLite through better-sqlite3, for Node: integration tests, benchmarks and build steps. */
export function nodeDatabase(options: NodeDatabaseOptions = {}): DatabaseService {
  return {
    async open(name) {
      // A name is a file name inside the folder, never a path.
      if (!name || basename(name) !== name) throw new Error(`not a database name: ${name}`);
      const { directory, prebuilt } = options;
      const file = directory ? join(directory, name) : undefined;
      const isNew = !file || !existsSync(file);
      if (isNew && file && prebuilt) copyFileSync(prebuilt, file);
      // In memory, a prebuilt copy is loaded as a snapshot so the shipped file is never written.
      const db = file
        ? new BetterSqlite3(file)
        : new BetterSqlite3(prebuilt ? readFileSync(prebuilt) : ':memory:');
      if (isNew && !prebuilt) db.exec(options.schema ?? readFileSync(defaultSchema, 'utf8'));
      return wrap(db);
    },
  };
}
