import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { useFakeClock } from '../../test/support/timers';
import type { FakePlatform } from '../platform/fake/index';
import { reportNotSaved } from './notSaved';

let fake: FakePlatform;
const texts = () => fake.dialog.shown.map((d) => d.text);
const prefix = 'Not saved on this device: ';
const full = ' Its storage may be full.';

useFakeClock({ toFake: ['setTimeout', 'clearTimeout'] });
beforeEach(() => {
  fake = useFakePlatform();
});

describe('reportNotSaved', () => {
  it('tells a burst of failures in one error dialog, counting what it can count', async () => {
    reportNotSaved('code record', 50);
    reportNotSaved('code record', 1);
    reportNotSaved('queued request', 1);
    reportNotSaved('removal of the cached codes');
    reportNotSaved('removal of the cached codes');
    await vi.advanceTimersByTimeAsync(299);
    expect(fake.dialog.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.dialog.open()).toMatchObject({ kind: 'error', title: 'Not saved' });
    expect(texts()).toEqual([
      `${prefix}51 code records, 1 queued request, removal of the cached codes.${full}`,
    ]);
  });

  it('names why, once for each reason', async () => {
    reportNotSaved('code record', 1, 'elsewhere');
    reportNotSaved('code record', 1, 'elsewhere');
    reportNotSaved('session', 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(texts()).toEqual([
      `${prefix}2 code records, 1 session. The app was moved to another tab of this browser: make the change there.${full}`,
    ]);
  });

  it('adds what fails while its dialog shows, and starts afresh once it was answered', async () => {
    reportNotSaved('code record', 1);
    await vi.advanceTimersByTimeAsync(300);
    reportNotSaved('code record', 2);
    await vi.advanceTimersByTimeAsync(300);
    expect(texts()).toEqual([`${prefix}1 code record.${full}`, `${prefix}3 code records.${full}`]);
    fake.dialog.confirm();
    reportNotSaved('session', 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(texts().at(-1)).toBe(`${prefix}1 session.${full}`);
  });
});
