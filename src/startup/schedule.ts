import { zintus } from '../codes/zintus';
import { type App, app, raiseRefresh } from '../core/app';
import { connection } from '../core/connection';
import { offline } from '../offline/offline';
import { SessionsChangedEvent, sessions } from '../offline/sessions';

declare module '../core/app' {
  interface App {
    /** One check of the connectivity schedule. */
    connectioncheck(): void;
    /** The slower watcher started at device ready. */
    connectionhook(): void;
    /** The pending code download that the queue's start of a request schedules. */
    refreshCacheInt?: ReturnType<typeof setTimeout>;
  }
}

/** Views redraw 50 ms after a change, so they already see the new `isOnline`. */
function refreshSoon(): void {
  setTimeout(raiseRefresh, 50);
}

function drawMinuteOffset(): void {
  // 0 to 60; a 0 counts as not drawn and is drawn again at the next check.
  if (!app.user_minute_offset) app.user_minute_offset = Math.round(Math.random() * 60);
}

Object.assign(app, {
  connectioncheck() {
    connection.check(
      () => {
        drawMinuteOffset();
        const schedule = new Date().getMinutes() + (app.user_minute_offset ?? 0);
        if (app.isOnline !== true) {
          zintus.updateCache();
          sessions.refresh();
          refreshSoon();
        } else {
          if (schedule % 20 === 0) sessions.refresh();
          if (schedule % 5 === 0) zintus.updateCache();
        }
        app.isOnline = true;
        offline.process();
      },
      () => {
        // Also on the first check: screens drawn before it show the app as online.
        if (app.isOnline !== false) refreshSoon();
        app.isOnline = false;
      },
    );
  },

  connectionhook() {
    if (app.isOnline !== true) setTimeout(() => app.connectioncheck(), 5000);
    else setTimeout(() => app.connectionhook(), 30_000);
  },
} satisfies Pick<App, 'connectioncheck' | 'connectionhook'>);

// Downloads that follow what the queue and the session store announce: the code list may have changed.
const DOWNLOAD_AFTER_SENT = 7_000;
const DOWNLOAD_AFTER_SESSION_STORED = 2_000;

offline.addEventListener('sent', () => {
  clearTimeout(app.refreshCacheInt);
  app.refreshCacheInt = setTimeout(() => zintus.updateCache(), DOWNLOAD_AFTER_SENT);
});

// Every stored session schedules its own download.
sessions.addEventListener('sessionschanged', (event) => {
  if (event instanceof SessionsChangedEvent && event.stored)
    setTimeout(() => zintus.updateCache(), DOWNLOAD_AFTER_SESSION_STORED);
});
