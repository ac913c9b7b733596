import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { mount } from '../../test/support/mount';
import { settle } from '../../test/support/timers';
import { codeCache } from '../codes/codeCache';
import { app } from '../core/app';
import type { HomeScreen } from '../home/homeScreen';
import { platform } from '../platform/index';
import '../home/homeScreen';
import './prepare';
import './updates';

describe('prepare', () => {
  let home: HomeScreen;
  let open: { resolve(): void; reject(error: Error): void };
  let answering: () => void;
  beforeEach(async () => {
    useFakePlatform();
    home = await mount('home-screen', { ready: true });
    const ready = new Promise<void>((resolve, reject) => {
      open = { resolve, reject };
    });
    vi.spyOn(codeCache, 'ready').mockReturnValue(ready);
    vi.spyOn(codeCache, 'answering').mockReturnValue(
      Promise.race([
        ready,
        new Promise<void>((resolve) => {
          answering = resolve;
        }),
      ]),
    );
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('marks a scan made before the code cache is open as preparing, until it is', async () => {
    const watchUpdates = vi.spyOn(app, 'watchUpdates').mockImplementation(() => {});
    const prepareDecoder = vi.fn();
    platform.scanner.prepare = prepareDecoder;
    app.prepare();
    app.notePendingScan();
    expect(home.preparing).toBe(true);
    expect(watchUpdates).not.toHaveBeenCalled();

    open.resolve();
    await vi.waitFor(() => expect(prepareDecoder).toHaveBeenCalledTimes(1));
    expect(home.preparing).toBe(false);
    // The stored copy of the app and the decoder come only once "Scan now" can answer.
    expect(watchUpdates).toHaveBeenCalledTimes(1);
    app.notePendingScan();
    expect(home.preparing).toBe(false);
  });

  it('ends "Preparing..." once lookups answer at once; the idle work still waits for the database', async () => {
    const watchUpdates = vi.spyOn(app, 'watchUpdates').mockImplementation(() => {});
    app.prepare();
    app.notePendingScan();
    answering();
    await vi.waitFor(() => expect(home.preparing).toBe(false));
    // Past the idle callbacks, which would run on the next turn.
    await settle();
    await settle();
    expect(watchUpdates).not.toHaveBeenCalled();
    open.resolve();
    await vi.waitFor(() => expect(watchUpdates).toHaveBeenCalledTimes(1));
  });

  it('ends "Preparing..." when the code cache cannot open: lookups then answer "not cached"', async () => {
    vi.spyOn(app, 'watchUpdates').mockImplementation(() => {});
    app.prepare();
    app.notePendingScan();
    open.reject(new Error('no database'));
    await vi.waitFor(() => expect(home.preparing).toBe(false));
  });
});
