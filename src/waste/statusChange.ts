import type { CodeRecord } from '../codes/zintus';
import { zintus } from '../codes/zintus';
import type { JsonRecord } from '../core/app';
import type { Consignment } from './consignment';
import { statusDate, statusDateGmt } from './dates';

/** A consignment's new status with the local date and the UTC time it changed. */
export function statusChange(status: string, now = new Date()): JsonRecord {
  return { status, date: statusDate(now), date_gmt: statusDateGmt(now) };
}

/**
 * The code whose cached record a status change goes to: the record's own, which its form writes to as well.
 * The code named in its data serves only a record without one, so a wrong or forged `zintu_code` never
 * changes another record.
 */
export const codeOf = (record: CodeRecord, consignment: Consignment): string =>
  record.zintu || consignment.code;

/**
 * Writes a status change into the cached consignment of `code`; `done` hears when the write is made. A
 * consignment without a code cannot be found in the cache and is left as it is.
 */
export function storeStatusChange(code: string, change: JsonRecord, done?: () => void): void {
  if (!code) return;
  zintus.update({ zintu: code, ...change }, done && (() => done()));
}
