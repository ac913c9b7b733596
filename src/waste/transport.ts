import type { CodeRecord } from '../codes/zintus';
import { app, type JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';
import { textOf } from '../offline/buttonRecord';
import { platform } from '../platform/index';
import { readConsignment } from './consignment';
import { findEditWasteForm } from './editWasteForm';
import { codeOf, statusChange, storeStatusChange } from './statusChange';

/** The two steps of a transport a driver records, by the word the confirmation asks with, and the form's title. */
const TRANSPORT_STEPS = {
  collect: { step: 'Collected', title: 'Collect Consignment' },
  deliver: { step: 'Delivered', title: 'Deliver Consignment' },
} as const;
export type TransportAction = keyof typeof TRANSPORT_STEPS;

/** What a transport tells the view that shows the consignment. */
export interface TransportListener {
  /** The status change is decided, before it reaches the cache. */
  changing(change: JsonRecord): void;
  /** The status change is in the cache. */
  changed(): void;
}

const dataOf = (record: CodeRecord): JsonRecord => (isRecord(record.data) ? record.data : {});

/** The edit waste form's own title, or the step being recorded when it has none. */
const formTitle = (form: JsonRecord, step: string) => textOf(form['title']) || step;

/** Opens the edit waste form on a consignment to change its waste. */
export function editWaste(record: CodeRecord): void {
  const form = findEditWasteForm();
  if (!form) return;
  app.showform({ ...form, title: formTitle(form, readConsignment(record.data).workflow_step) }, record);
}

/**
 * Records a collection or a delivery through the edit waste form: the form asks the driver to confirm, and
 * just before it sends (or queues) its values the consignment's new status and dates go into the cache. The
 * record's own data is not changed: a cancelled form leaves everything as it was.
 */
export function transportWaste(
  record: CodeRecord,
  action: TransportAction,
  listener: TransportListener,
): void {
  const form = findEditWasteForm();
  if (!form) return;
  const { step, title } = TRANSPORT_STEPS[action];
  const subject: CodeRecord = { ...record, data: { ...dataOf(record), workflow_step: step } };
  const code = codeOf(record, readConsignment(subject.data));
  app.showform(
    {
      ...form,
      title,
      confirm(proceed: () => void) {
        platform.dialog.show({
          kind: 'warning',
          title: 'Warning',
          text: `Are you sure you want to ${action} this consignment?`,
          cancelLabel: 'Cancel',
          confirmLabel: 'Confirm',
          onConfirm: () => proceed(),
        });
      },
      beforesubmit() {
        const change = statusChange(step);
        // A queued form writes its record back with its values: the record carries the change too.
        subject.data = { ...dataOf(subject), ...change };
        listener.changing(change);
        storeStatusChange(code, change, () => listener.changed());
      },
    },
    subject,
  );
}
