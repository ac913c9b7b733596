// The app's SQLite worker plus raw calls of the WebAssembly build on the same connection, so that the
// benchmark compares the two inside one worker.
import sqlite3InitModule, {
  type PreparedStatement,
  type Database as WasmDatabase,
} from '@sqlite.org/sqlite-wasm';
import { configureConnection, createSqliteEngine, serveSqlite } from '../../src/platform/web/sqliteEngine';
import type { SqlitePort, SqliteRequest } from '../../src/platform/web/sqliteProtocol';
import { ingestPage, keepFound, keepScanned, keywordFilter, rawSql, recordOf, seedRows } from '../workload';

export type RawRequest =
  | { kind: 'raw-seed'; handle: number }
  | { kind: 'raw-get'; handle: number; code: string }
  | { kind: 'raw-find'; handle: number }
  | { kind: 'raw-scan'; handle: number; q: string }
  /** Journal and sync settings of the shared connection: PRAGMA statements only. */
  | { kind: 'raw-pragma'; handle: number; sql: string }
  /** The settings the app's engine gives a connection it opens. */
  | { kind: 'raw-app-setting'; handle: number }
  | { kind: 'raw-ingest'; handle: number; step: number; counted: boolean };

const engine = sqlite3InitModule().then((sqlite3) => createSqliteEngine(sqlite3));
// Each connection's own statements: the bench writes into a second database too.
const statements = new WeakMap<WasmDatabase, Map<string, PreparedStatement>>();

function prepared(db: WasmDatabase, sql: string): PreparedStatement {
  let ofDatabase = statements.get(db);
  if (!ofDatabase) {
    ofDatabase = new Map();
    statements.set(db, ofDatabase);
  }
  let statement = ofDatabase.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    ofDatabase.set(sql, statement);
  }
  return statement;
}

function rows(statement: PreparedStatement, params: string[]): { data: unknown }[] {
  if (params.length > 0) statement.bind(params);
  const found: { data: unknown }[] = [];
  while (statement.step()) found.push(statement.get({}) as { data: unknown });
  statement.reset(true);
  return found;
}

const syncLevels = ['OFF', 'NORMAL', 'FULL', 'EXTRA'];

/** The connection's journal and sync settings as the table prints them. */
const journalSetting = (db: WasmDatabase) =>
  `journal ${String(db.selectValue('PRAGMA journal_mode')).toUpperCase()}, ` +
  `sync ${syncLevels[Number(db.selectValue('PRAGMA synchronous'))]}`;

function raw(db: WasmDatabase, request: RawRequest): unknown {
  switch (request.kind) {
    case 'raw-seed': {
      const insert = prepared(db, rawSql.insert);
      db.transaction(() => {
        for (const row of seedRows()) insert.bind([row.zintu, row.id, row.category_id, row.data]).stepReset();
      });
      return undefined;
    }
    case 'raw-get':
      return recordOf(rows(prepared(db, rawSql.get), [request.code])[0]);
    case 'raw-find':
      return keepFound(rows(prepared(db, rawSql.find), rawSql.findParams));
    case 'raw-pragma':
      db.exec(request.sql);
      return journalSetting(db);
    case 'raw-app-setting':
      configureConnection(db);
      return journalSetting(db);
    case 'raw-scan':
      return keepScanned(rows(prepared(db, rawSql.scan), [keywordFilter.app_id]), request.q);
    case 'raw-ingest': {
      const insert = prepared(db, rawSql.insert);
      db.transaction(() => {
        for (const row of ingestPage('R', request.step)) {
          insert.bind([row.zintu, row.id, row.category_id, row.data]).stepReset();
        }
      });
      return request.counted ? rows(prepared(db, rawSql.count), [])[0] : undefined;
    }
  }
}

serveSqlite<SqliteRequest | RawRequest>(self as unknown as SqlitePort, async (request) => {
  const ready = await engine;
  if (request.kind.startsWith('raw-')) {
    const rawRequest = request as RawRequest;
    return raw(ready.connection(rawRequest.handle).db, rawRequest);
  }
  return ready.handle(request as SqliteRequest);
});
