/*
 * Exercises the draft store against a fake platform whose store can be read directly or told to
 * refuse writes. The fake clock supplies the change times that decide which draft is oldest, and a
 * fresh platform before each test keeps drafts from leaking between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { useFakeClock } from '../../test/support/timers';
import type { FakePlatform } from '../platform/fake/index';
import { draftKey, drafts } from './drafts';

let fake: FakePlatform;
useFakeClock();

beforeEach(() => {
  fake = useFakePlatform();
});

describe('kept drafts', () => {
  it('are kept by form and record, with the time they last changed, and discarded one by one', () => {
    vi.setSystemTime(1_000);
    drafts.keep(draftKey('visit', 'BIN1'), [['note', 'a']]);
    drafts.keep(draftKey('visit', 'BIN2'), [['note', 'b']]);
    expect(drafts.get(draftKey('visit', 'BIN1'))).toEqual({ changed: 1_000, fields: [['note', 'a']] });
    drafts.discard(draftKey('visit', 'BIN1'));
    expect(drafts.get(draftKey('visit', 'BIN1'))).toBeUndefined();
    expect(drafts.get(draftKey('visit', 'BIN2'))?.fields).toEqual([['note', 'b']]);
    drafts.discard(draftKey('visit', 'BIN2'));
    // Discarding the last draft removes the whole entry instead of leaving an empty record behind.
    expect(fake.store.data.has('form_drafts')).toBe(false);
  });

  it('drop the oldest once twenty are kept, so forms left behind never fill the store', () => {
    for (let n = 0; n < 21; n++) {
      vi.setSystemTime(n * 1_000);
      drafts.keep(draftKey('survey', `CODE${n}`), [['n', String(n)]]);
    }
    // The 21st call keeps the 19 newest others, CODE19 down to CODE1, and adds CODE20, so CODE0
    // falls out.
    expect(drafts.get(draftKey('survey', 'CODE0'))).toBeUndefined();
    expect(drafts.get(draftKey('survey', 'CODE1'))?.fields).toEqual([['n', '1']]);
    expect(drafts.get(draftKey('survey', 'CODE20'))?.fields).toEqual([['n', '20']]);
  });

  it('say so when the store refuses them, and ignore a stored value of the wrong shape', () => {
    fake.store.failWrites = true;
    expect(drafts.keep(draftKey('survey', ''), [['n', '1']])).toBe(false);
    fake.store.failWrites = false;
    // Both fields have the wrong type, so the entry reads as no draft.
    fake.platform.store.set('form_drafts', { [draftKey('survey', '')]: { changed: 'soon', fields: 'n=1' } });
    expect(drafts.get(draftKey('survey', ''))).toBeUndefined();
  });
});
