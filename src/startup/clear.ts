import { behaviours } from '../codes/behaviours';
import { zintus } from '../codes/zintus';
import { type App, app } from '../core/app';
import { connection } from '../core/connection';
import { platform } from '../platform/index';

declare module '../core/app' {
  interface App {
    /** Empties the caches and rebuilds them once the device is online; `done` hears whether the codes went. */
    clear(done?: (cleared: boolean) => void): void;
  }
}

const clearedKeys = ['offsets', 'behaviours', 'links', 'zintus', 'sessions'];

Object.assign(app, {
  clear(done?: (cleared: boolean) => void) {
    for (const key of clearedKeys) platform.store.remove(key);
    zintus.deleteCache(done);
    clearInterval(app.clearInt);
    app.clearInt = setInterval(() => {
      connection.check(() => {
        clearInterval(app.clearInt);
        app.clearInt = undefined;
        behaviours.createCache();
        zintus.createCache();
        app.createLinks();
      });
    }, 3000);
  },
} satisfies Pick<App, 'clear'>);
