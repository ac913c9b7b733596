import { isRecord } from '../core/envelope';
import { type FormDefinition, readForm } from './definition';
import { valueText } from './displayCondition';
import { TIME_FIELDS } from './submission/xhrform';

/** The fields every form carries before its inputs', in the order the server reads them. */
export function ownFields(options: FormDefinition): [string, string][] {
  const rec = options.rec;
  return [
    ['formid', options.uuid],
    ['formkey', options.formkey],
    ['app_zintu_id', valueText((isRecord(rec?.data) ? rec.data['id'] : undefined) ?? rec?.id)],
    ['app_zintu_code', valueText(rec?.zintu)],
    ['latitude', options.latitude],
    ['longitude', options.longitude],
    ['isoffline', '1'],
  ];
}

/** Names of the fields a form carries itself, with the binder's time fields: none of them is the user's. */
export const carriedFieldNames: ReadonlySet<string> = new Set([
  ...ownFields(readForm({}, () => {})).map(([name]) => name),
  ...TIME_FIELDS,
]);
