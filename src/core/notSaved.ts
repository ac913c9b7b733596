import { platform } from '../platform/index';

/** Reports that arrive this close together are told in one dialog. */
const GATHER_DELAY = 300;

/** What was not saved: a thing counted (by its singular name, with how many), or an act (without). */
const unsaved = new Map<string, number | undefined>();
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
    if (dialog === told && !gathering) unsaved.clear();
  };
  platform.dialog.show({
    kind: 'error',
    title: 'Not saved',
    text: `Not saved on this device, whose storage may be full: ${[...unsaved].map(described).join(', ')}.`,
    onConfirm: forget,
    onCancel: forget,
    onDismiss: forget,
  });
}

/**
 * Tells the user that `count` of `what` (a singular noun: "code record", "queued request"), or without a
 * count the act `what` ("removal of the cached codes"), could not be written: one dialog for a burst of
 * failures, never one per row.
 */
export function reportNotSaved(what: string, count?: number): void {
  platform.log.error('storage', 'not saved:', described([what, count]));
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
}
