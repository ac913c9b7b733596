/*
 * Passes a form and its record to the app's form screen, or logs a warning when the app has none.
 */
import type { CodeRecord } from '../codes/zintus';
import { app, type JsonRecord } from '../core/app';
import { platform } from '../platform/index';

/** Opens a form on a consignment's code record. */
export function openForm(definition: JsonRecord, record: CodeRecord): void {
  if (app.showform) app.showform(definition, record);
  else
    platform.log.warn('waste', 'forms are not built yet; the form is not opened', String(definition['uuid']));
}
