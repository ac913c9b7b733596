import { app, type JsonRecord } from '../core/app';
import { recordsOf } from '../offline/buttonRecord';
import { platform } from '../platform/index';

const EDIT_WASTE_FORM = 'offline_editwaste_form';

/**
 * The current session's edit waste form (the last one when several carry its uuid). Without a session or
 * such a form the user is told that its offline data is missing, and there is none.
 */
export function findEditWasteForm(): JsonRecord | undefined {
  const form = recordsOf(app.current_session()['forms']).findLast((f) => f['uuid'] === EDIT_WASTE_FORM);
  if (!form) {
    platform.dialog.show({
      kind: 'error',
      title: 'Error',
      text: 'Could not find offline data for this form.',
    });
  }
  return form;
}
