import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Plugin } from 'vite';

/** The local database file the app opens; its prebuilt copy ships at the root of the build. */
export const prebuiltName = 'zintu_2021.db';

export const schemaFolder = resolve(import.meta.dirname, '../src/codes/schema');

function schemaFiles(folder: string): string[] {
  const files = readdirSync(folder)
    .filter((file) => file.endsWith('.sql'))
    .sort();
  if (files.length === 0) throw new Error(`no schema files (*.sql) in ${folder}`);
  return files.map((file) => join(folder, file));
}

/** A database file made by running every *.sql file of the folder, in name order. */
export function buildPrebuiltDatabase(folder = schemaFolder): Buffer {
  const db = new BetterSqlite3(':memory:');
  try {
    for (const file of schemaFiles(folder)) {
      try {
        db.exec(readFileSync(file, 'utf8'));
      } catch (error) {
        throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return db.serialize();
  } finally {
    db.close();
  }
}

/**
 * Makes the prebuilt database from the SQL schema at build time (the binary is never committed):
 * emitted into the build, and served by the development server.
 */
export function prebuiltDatabase(folder = schemaFolder): Plugin {
  return {
    name: 'zintu-prebuilt-database',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: prebuiltName, source: buildPrebuiltDatabase(folder) });
    },
    configureServer(server) {
      server.middlewares.use(`/${prebuiltName}`, (_request, response) => {
        response.setHeader('Content-Type', 'application/octet-stream');
        response.end(buildPrebuiltDatabase(folder));
      });
    },
  };
}
