import { Workbox } from 'workbox-window';
import type { AppUpdatesService } from '../appUpdates';
import type { LogService } from '../log';

/** A long-running page looks for a new version this often, besides the browser's own look at every start. */
export const UPDATE_CHECK_INTERVAL = 60 * 60_000;

/**
 * The service worker of the build (Workbox): it keeps the app for offline starts; a new version downloads
 * in the background and waits until the user agrees or the app starts anew. Nothing here reloads the page
 * unless asked to.
 */
export function webAppUpdates(log: LogService, scriptUrl = `${import.meta.env.BASE_URL}serviceWorker.js`) {
  let workbox: Workbox | undefined;
  let waiting = false;
  let switching = false;

  const service: AppUpdatesService = {
    watch(onReady) {
      if (!('serviceWorker' in navigator)) {
        log.warn('updates', 'this browser has no service workers: the app starts only with a connection');
        return;
      }
      workbox = new Workbox(scriptUrl);
      // Each new version is announced once, however many ways it is heard of.
      let announced: ServiceWorker | undefined;
      const announce = (worker: ServiceWorker | undefined) => {
        if (worker && worker === announced) return;
        announced = worker;
        waiting = true;
        onReady();
      };
      workbox.addEventListener('waiting', (event) => announce(event.sw));
      // The first version taking over an uncontrolled page is no news; a later one came from another tab.
      let controlled = navigator.serviceWorker.controller !== null;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        if (switching) location.reload();
        else if (controlled) onReady();
        controlled = true;
      });
      workbox.register().then(
        (registration) => {
          // Workbox reports a version found after it registered, or one already waiting; one the browser
          // began to install on this page's own load, still installing when Workbox looked, it misses.
          const installing = registration?.installing;
          if (installing && navigator.serviceWorker.controller)
            installing.addEventListener('statechange', () => {
              if (installing.state === 'installed') announce(installing);
            });
          setInterval(() => void workbox?.update().catch(() => undefined), UPDATE_CHECK_INTERVAL);
        },
        (error: unknown) =>
          log.error('updates', 'the app could not be stored for offline starts', String(error)),
      );
    },
    apply() {
      if (workbox && waiting) {
        switching = true;
        workbox.messageSkipWaiting();
      } else {
        // The new version already runs this page's worker: loading the page again is all that is left.
        location.reload();
      }
    },
  };
  return service;
}
