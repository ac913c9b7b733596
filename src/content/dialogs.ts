import { app } from '../core/app';
import { previewDialog } from '../core/preview';
import type { Delivery } from '../platform/delivery';
import type { AlertKind } from '../platform/dialog';
import { platform } from '../platform/index';

export interface FoundDialog {
  title: string;
  kind?: AlertKind;
  /** The found fields, one per line of the preview block; shown as plain text. */
  lines: string[];
  /** The text as scanned; a tap on the preview copies it. */
  text: string;
  /** A contact's preview is marked as one. */
  previewKind?: 'vcard';
  question: string;
  onYes: () => void;
}

/** The question dialog of a content handler: the preview block, the question, "Back" and "Yes". */
export function askAboutFound({ title, kind, lines, text, previewKind, question, onYes }: FoundDialog): void {
  platform.dialog.show({
    title,
    ...(kind ? { kind } : {}),
    ...previewDialog(lines, () => app.copy(text), { kind: previewKind, after: question }),
    cancelLabel: 'Back',
    confirmLabel: 'Yes',
    onConfirm: onYes,
  });
}

/** The confirmation after a contact, event or message went to its service; it closes by itself. */
export function showSuccess(text: string): void {
  platform.dialog.show({ title: 'Success', text, kind: 'success', timer: 2000 });
}

/** The confirmation's text for what the service did: the work itself, or a hand-over the user finishes. */
export type Confirmations = Record<Delivery, string>;
