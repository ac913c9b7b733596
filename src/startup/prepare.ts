import { codeCache } from '../codes/codeCache';
import { app } from '../core/app';
import { platform } from '../platform/index';

declare module '../core/app' {
  interface App {
    /**
     * Once the code cache can answer: ends "Preparing..."; once its database is open, while the browser is
     * idle, stores the app for offline starts and fetches the barcode decoder. The first load carries only what "Scan now" needs.
     */
    prepare(): void;
    /** A scan made now waits for the code cache: the home screen says "Preparing..." until it can answer. */
    notePendingScan(): void;
  }
}

let prepared = false;

const homeScreen = () => document.querySelector('home-screen');

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5_000 });
  else setTimeout(run, 200);
}

function endPreparing(): void {
  prepared = true;
  const home = homeScreen();
  if (home) home.preparing = false;
}

function startIdleWork(): void {
  whenIdle(() => {
    app.watchUpdates();
    whenIdle(() => platform.scanner.prepare?.());
  });
}

Object.assign(app, {
  prepare() {
    prepared = false;
    // A cache that cannot open answers every lookup as "not cached": the app is as prepared as it gets.
    codeCache.answering().then(endPreparing, endPreparing);
    // The idle work waits for the database itself: on a first start it would compete for the link.
    codeCache.ready().then(startIdleWork, startIdleWork);
  },

  notePendingScan() {
    const home = homeScreen();
    if (!prepared && home) home.preparing = true;
  },
});
