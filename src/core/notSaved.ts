import { platform } from '../platform/index';

/** Reports that arrive this close together are told in one dialog. */
const GATHER_DELAY = 300;

/** Why a write failed, as the dialog says it. */
export type NotSavedReason = 'storage' | 'elsewhere';

const reasons: Record<NotSavedReason, string> = {
  storage: 'Its storage may be full.',
  elsewhere: 'The app was moved to another tab of this browser: make the change there.',
};

/** What was not saved: a thing counted (by its singular name, with how many), or an act (without). */
const unsaved = new Map<string, number | undefined>();
const why = new Set<NotSavedReason>();
let gathering: ReturnType<typeof setTimeout> | undefined;
/** Counts the dialogs told; a report while one shows adds to what it told, and the next one tells all. */
let told = 0;

const described = ([what, count]: [string, number | undefined]) =>
  count === undefined ? what : `${count} ${what}${count === 1 ? '' : 's'}`;

function tell(): void {
  gathering = undefined;
  const dialog = ++told;
  // Answered, or gone for another app dialog: what it told is done. Replaced by the next of its own: kept.
  const forget = () => {
    if (dialog !== told || gathering) return;
    unsaved.clear();
    why.clear();
  };
  platform.dialog.show({
    kind: 'error',
    title: 'Not saved',
    text: `Not saved on this device: ${[...unsaved].map(described).join(', ')}. ${[...why].map((reason) => reasons[reason]).join(' ')}`,
    onConfirm: forget,
    onCancel: forget,
    onDismiss: forget,
  });
}

/**
 * Tells the user that `count` of `what` (a singular noun: "code record", "queued request"), or without a
 * count the act `what` ("removal of the cached codes"), could not be written, and why: one dialog for a
 * burst of failures, never one per row.
 */
export function reportNotSaved(what: string, count?: number, reason: NotSavedReason = 'storage'): void {
  platform.log.error('storage', 'not saved:', described([what, count]), reason);
  why.add(reason);
  const before = unsaved.get(what);
  unsaved.set(what, count === undefined ? before : (before ?? 0) + count);
  if (!gathering) gathering = setTimeout(tell, GATHER_DELAY);
}

/** For tests: nothing reported, as at a new start. */
export function resetNotSaved(): void {
  clearTimeout(gathering);
  gathering = undefined;
  told += 1;
  unsaved.clear();
  why.clear();
}
