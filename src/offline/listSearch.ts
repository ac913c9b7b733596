import type { FindWindow } from '../codes/codeCache';
import type { CodeRecord } from '../codes/zintus';
import type { JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';

const MISSING = 'n/a';

/** A column's cell: the payload field, or "n/a" when it is missing, empty or 0. */
export function cellText(data: unknown, field: unknown): string {
  const value = isRecord(data) && typeof field === 'string' ? data[field] : undefined;
  if (value === undefined || value === null || value === '' || value === 0) return MISSING;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The record's cells, one per column. */
export const cellsOf = (record: CodeRecord, columns: JsonRecord[]): string[] =>
  columns.map((column) => cellText(record.data, column['name']));

/** The content's `ref`, printed on the code's label beside the code itself. */
function refOf(data: CodeRecord['data']): string {
  const content = isRecord(data) ? data['content'] : undefined;
  const ref = isRecord(content) ? content['ref'] : undefined;
  return typeof ref === 'string' || typeof ref === 'number' ? String(ref) : '';
}

// A cell's text stands in the payload's JSON text as it is, unless it holds what JSON escapes (quotes,
// backslashes, control characters, lone surrogates); an "n/a" cell is in no payload at all.
const changedInJson = /["\\\p{Cc}\p{Cs}]/u;
const holdable = (wanted: string) => !changedInJson.test(wanted) && !MISSING.includes(wanted);

/**
 * The list's search as a window's test: a record is listed when one of its cells, its code or its content's
 * `ref` contains the text, ignoring case. Where every such record holds the text in its payload's JSON
 * text or its code, the keyword index is told so.
 */
export function listSearch(columns: JsonRecord[], text: string): Pick<FindWindow, 'accept' | 'holding'> {
  const wanted = text.toLowerCase();
  if (wanted === '') return {};
  const accept = (record: CodeRecord) =>
    record.zintu.toLowerCase().includes(wanted) ||
    refOf(record.data).toLowerCase().includes(wanted) ||
    cellsOf(record, columns).some((cell) => cell.toLowerCase().includes(wanted));
  return holdable(wanted) ? { accept, holding: wanted } : { accept };
}
