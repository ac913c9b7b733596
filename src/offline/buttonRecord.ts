import type { JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';

/** A server-defined button: on the offline home, in a button list, or as a record action. Every field is optional. */
export type ButtonRecord = JsonRecord & {
  name?: unknown;
  eval?: unknown;
  action?: unknown;
  form?: unknown;
  app_ids?: unknown;
  permissions?: unknown;
  buttons?: unknown;
};

/** The records of a list from the server; anything that is not a list holds none, and entries that are no records are left out. */
export function recordsOf(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A list from the server, or none when the field is something else. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A server value shown as text: texts as they are, numbers written out, anything else as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A list of names from the server: a text is a list of one; none when the field is absent; else unreadable. */
function namesOf(value: unknown): unknown[] | undefined {
  if (value === undefined || value === null) return [];
  if (typeof value === 'string') return [value];
  return Array.isArray(value) ? value : undefined;
}

/**
 * Whether the current user may see the button: a button without permissions, or whose list starts with the
 * empty text, is for everybody; otherwise the user needs any one of the listed permissions. Permissions that
 * cannot be read show the button to nobody.
 */
export function permitted(button: ButtonRecord, session: JsonRecord): boolean {
  const wanted = namesOf(button.permissions);
  if (!wanted) return false;
  if (!wanted.length || wanted[0] === '') return true;
  const held = listOf(isRecord(session['user']) ? session['user']['permissions'] : undefined);
  return wanted.some((permission) => held.includes(permission));
}

/** The categories a button needs a scanned code of (a text names one); none when the field is no list. */
export function requiredCategories(button: ButtonRecord): unknown[] {
  return namesOf(button.app_ids) ?? [];
}
