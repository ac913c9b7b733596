// The keyword index of the code cache: for each row of `zintus`, the very text the keyword test of `find`
// searches (its payload as JSON, lower-cased), and after it the code lower-cased, which lists search too,
// cut into trigrams by SQLite's FTS5. A keyword of three or
// more characters can only be in a row whose text holds all of its trigrams, so `find` reads just those
// rows and still applies the exact test to them; where the trigrams stand in the text is not kept. The
// index rows are written by the app itself, in the same transaction as the code rows: a replacing insert
// removes rows without firing delete triggers.
import type { Database, Statement } from '../platform/database';
import { type CodeRecord, nonEmptyText, payloadText, storedSearchText } from './codeStore';

/** What the index holds of a row: its payload's search text, then its code (trigrams across the two only add candidates). */
const indexText = (code: unknown, stored: unknown) =>
  `${storedSearchText(stored)}\n${String(code ?? '').toLowerCase()}`;

/** Raised whenever what the index holds changes: a database indexed otherwise is indexed anew on opening. */
export const SEARCH_INDEX_VERSION = 3;
const versionSetting = 'search_index';

// Case-sensitive: the text is lower-cased as the keyword test lower-cases it, which FTS5's own folding
// does not match. Contentless: the text is the payload's, which the code row already holds. Without
// positions (detail=none) the index is half the size and cheaper to write; the exact test checks order.
const createIndex =
  "CREATE VIRTUAL TABLE zintus_search USING fts5(text, content='', contentless_delete=1, detail=none, " +
  "tokenize='trigram case_sensitive 1')";

// Storing a record is a replacing insert: the rows of its code and of its id go, and it comes last in the
// table's order, which lists follow. Stored again as the row already holds it, the row stays where it is
// (with its position columns), so a list does not reorder for a write that changed nothing.
const sameRecord = 'zintu = ? AND id IS ? AND category_id IS ? AND data IS ?';
const removeReplaced = `DELETE FROM zintus WHERE (zintu = ? OR id = ?) AND NOT (${sameRecord})`;
const insertUnlessHeld = 'INSERT OR IGNORE INTO zintus (zintu, id, category_id, data) VALUES (?, ?, ?, ?)';
// FTS5 writes out the index rows pending in the transaction before every statement that may change more
// than one row of it, as a segment of its own. So each statement of a page of records names a single index
// row, and the page's rows reach the disk together, as one segment, when the transaction commits.
// The rows a replacing insert of this code and id is about to remove: the code's, and the id's when that
// is another row. A row held already keeps its place, and its index row is written again as it was.
const unindexCode = 'DELETE FROM zintus_search WHERE rowid = (SELECT rowid FROM zintus WHERE zintu = ?)';
const unindexId =
  'DELETE FROM zintus_search WHERE rowid = (SELECT rowid FROM zintus WHERE id = ? AND zintu <> ?)';
const indexStored =
  'INSERT INTO zintus_search (rowid, text) VALUES ((SELECT rowid FROM zintus WHERE zintu = ?), ?)';

// A scanned record replaces only a row without a server id; the same condition guards all three statements.
// It is stored alone, so the index insert that may insert nothing costs no extra segment.
const insertUnlessFromServer =
  'INSERT OR REPLACE INTO zintus (zintu, id, category_id, data) SELECT ?, NULL, ?, ? ' +
  `WHERE NOT EXISTS (SELECT 1 FROM zintus WHERE zintu = ? AND id IS NOT NULL) AND NOT EXISTS (SELECT 1 FROM zintus WHERE ${sameRecord})`;
const unindexScannedReplaced =
  'DELETE FROM zintus_search WHERE rowid = (SELECT rowid FROM zintus WHERE zintu = ? AND id IS NULL)';
const indexScannedStored =
  'INSERT INTO zintus_search (rowid, text) SELECT rowid, ? FROM zintus WHERE zintu = ? AND id IS NULL';

/** The statements that store a record with a replacing insert, its index row kept in step where indexed. */
export function storeStatements(record: CodeRecord, indexed: boolean): Statement[] {
  const id = nonEmptyText(record.id);
  const data = payloadText(record.data);
  const row = [record.zintu, id, nonEmptyText(record.category_id), data];
  const store = [
    { sql: removeReplaced, params: [record.zintu, id, ...row] },
    { sql: insertUnlessHeld, params: row },
  ];
  if (!indexed) return store;
  return [
    { sql: unindexCode, params: [record.zintu] },
    ...(id === null ? [] : [{ sql: unindexId, params: [id, record.zintu] }]),
    ...store,
    { sql: indexStored, params: [record.zintu, indexText(record.zintu, data)] },
  ];
}

/** The statements that store a scanned record unless the code holds a record from the server. */
export function scannedStatements(record: CodeRecord, indexed: boolean): Statement[] {
  const code = record.zintu;
  const data = payloadText(record.data);
  const category = nonEmptyText(record.category_id);
  const insert = {
    sql: insertUnlessFromServer,
    params: [code, category, data, code, code, null, category, data],
  };
  if (!indexed) return [insert];
  return [
    { sql: unindexScannedReplaced, params: [code] },
    insert,
    { sql: indexScannedStored, params: [indexText(code, data), code] },
  ];
}

export function deleteAllStatements(indexed: boolean): Statement[] {
  const deleteRows = { sql: 'DELETE FROM zintus' };
  if (!indexed) return [deleteRows];
  return [deleteRows, { sql: "INSERT INTO zintus_search (zintus_search) VALUES ('delete-all')" }];
}

/** The condition on `zintus` that keeps the rows holding every keyword of the index query. */
export const candidateCondition = 'rowid IN (SELECT rowid FROM zintus_search WHERE zintus_search MATCH ?)';

// Trigrams need three characters. Control characters and lone surrogates never occur in the JSON text
// searched (it escapes them), and SQLite would not take them as they are: those keywords are left to
// the exact test.
const indexable = (keyword: string) => [...keyword].length >= 3 && !/\p{Cc}|\p{Cs}/u.test(keyword);

/** The trigrams of a keyword, as FTS5 cuts text: by characters, not UTF-16 units. */
function trigrams(keyword: string): string[] {
  const characters = [...keyword];
  return characters.slice(2).map((last, i) => `${characters[i]}${characters[i + 1]}${last}`);
}

/**
 * The index query of the keywords that can use the index, or undefined when none can: every trigram of
 * them, each once and quoted (an index without positions takes no phrase of several).
 */
export function matchQuery(keywords: string[]): string | undefined {
  const terms = new Set(keywords.filter(indexable).flatMap(trigrams));
  if (terms.size === 0) return undefined;
  return [...terms].map((term) => `"${term.replaceAll('"', '""')}"`).join(' ');
}

/**
 * Indexes every row when the database has no index of this version: the prebuilt copy, a database of an
 * earlier version of the app. One transaction, so a failure leaves the database as it was.
 */
export async function ensureSearchIndex(db: Database): Promise<void> {
  const [state] = await db.run(
    'SELECT (SELECT value FROM settings WHERE name = ?) AS version, ' +
      "EXISTS (SELECT 1 FROM sqlite_schema WHERE name = 'zintus_search') AS present",
    [versionSetting],
  );
  if (state?.['present'] && Number(state['version']) === SEARCH_INDEX_VERSION) return;
  const rows = await db.run('SELECT rowid, zintu, data FROM zintus');
  await db.batch([
    { sql: 'DROP TABLE IF EXISTS zintus_search' },
    { sql: createIndex },
    ...rows.map((row) => ({
      sql: 'INSERT INTO zintus_search (rowid, text) VALUES (?, ?)',
      params: [row['rowid'], indexText(row['zintu'], row['data'])],
    })),
    // One segment: a large build leaves many, whose merging would otherwise slow the next writes.
    { sql: "INSERT INTO zintus_search (zintus_search) VALUES ('optimize')" },
    // Small segments, one per written page, merged 16 at a time rather than 4: fewer pages rewritten.
    { sql: "INSERT INTO zintus_search (zintus_search, rank) VALUES ('automerge', 16)" },
    {
      sql: 'INSERT OR REPLACE INTO settings (name, value) VALUES (?, ?)',
      params: [versionSetting, SEARCH_INDEX_VERSION],
    },
  ]);
}
