// The dedicated worker that owns the app's SQLite databases.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createSqliteEngine, serveSqlite } from './sqliteEngine';
import type { SqlitePort, SqliteRequest } from './sqliteProtocol';

const engine = sqlite3InitModule().then((sqlite3) => createSqliteEngine(sqlite3));

// Listen at once: requests sent while the WebAssembly module loads wait for it.
serveSqlite<SqliteRequest>(self as unknown as SqlitePort, async (request) => (await engine).handle(request));
