import { isRecord } from '../core/envelope';
import { keptFiles } from '../offline/keptFiles';
import { platform } from '../platform/index';

/** The values of forms in progress, by form and record, so a reload or a flat battery loses nothing. */
const DRAFTS_KEY = 'form_drafts';
/** Drafts left behind (a form never sent nor cancelled) must not fill the store: the oldest go first. */
const MOST_KEPT = 20;

/** A form's fields as they were last changed: name and value pairs in the form's order. */
export interface Draft {
  /** When the form was last changed, in milliseconds since the epoch. */
  changed: number;
  fields: [string, string][];
}

function stored(): Record<string, Draft> {
  const all = platform.store.get<unknown>(DRAFTS_KEY);
  return isRecord(all) ? (all as Record<string, Draft>) : {};
}

const isDraft = (value: unknown): value is Draft =>
  isRecord(value) &&
  typeof value['changed'] === 'number' &&
  Array.isArray(value['fields']) &&
  value['fields'].every(
    (pair) => Array.isArray(pair) && pair.length === 2 && pair.every((part) => typeof part === 'string'),
  );

/** The key of a form's draft: its uuid and the code of the record it works on (none for a form without one). */
export const draftKey = (uuid: string, code: string) => JSON.stringify([uuid, code]);

export const drafts = {
  get(key: string): Draft | undefined {
    const draft = stored()[key];
    return isDraft(draft) ? draft : undefined;
  },

  /** False (and logged by the store) when the device could not keep it. */
  keep(key: string, fields: [string, string][]): boolean {
    const others = Object.entries(stored())
      .filter(([other, draft]) => other !== key && isDraft(draft))
      .sort(([, a], [, b]) => b.changed - a.changed)
      .slice(0, MOST_KEPT - 1);
    return platform.store.set(DRAFTS_KEY, {
      ...Object.fromEntries(others),
      [key]: { changed: Date.now(), fields },
    });
  },

  discard(key: string): void {
    const all = stored();
    if (!(key in all)) return;
    delete all[key];
    if (Object.keys(all).length) platform.store.set(DRAFTS_KEY, all);
    else platform.store.remove(DRAFTS_KEY);
  },
};

// A photo kept on the device for a draft stays kept, so that the form resumed from it can still send it.
keptFiles.claimedBy((token) =>
  Object.values(stored()).some(
    (draft) => isDraft(draft) && draft.fields.some(([, value]) => value === token),
  ),
);
