import type { JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';

/**
 * The category the detail-row format gives a label-and-value row, as servers send it. A row without a
 * category is such a row too.
 */
export const LABEL_VALUE_ROW = 'spec';

/** What a detail view is drawn from: the record's fields and the session's record actions, then every payload field. */
export type DetailOptions = JsonRecord & {
  zintu?: unknown;
  category_id?: unknown;
  payload: JsonRecord;
  id?: unknown;
  buttons?: unknown;
  /** The record itself, without its `app_button`. */
  rec?: JsonRecord;
  app_button?: unknown;
};

/**
 * The options of a record's detail view. The record's `app_button` (set by the bridge's "showdetail") moves
 * into the options and out of the record; a payload field of the same name wins over every other field but
 * the record's own code, category and id: a printed code can carry any payload, and those three name what
 * record actions, scripts and forms act on.
 */
export function detailOptions(record: JsonRecord, session: JsonRecord): DetailOptions {
  const { app_button, ...rec } = record;
  const payload = isRecord(rec['data']) ? rec['data'] : {};
  return {
    payload,
    buttons: Array.isArray(session['actions']) ? session['actions'] : [],
    rec,
    app_button,
    ...payload,
    zintu: rec['zintu'],
    category_id: rec['category_id'],
    id: payload['id'],
  };
}
