import type { LifecycleService } from '../lifecycle';

/** A page is ready once it has loaded; pause and resume follow the page's visibility. */
export function webLifecycle(): LifecycleService {
  return {
    on(event, listener) {
      if (event === 'deviceready') {
        if (document.readyState === 'complete') setTimeout(listener, 0);
        else window.addEventListener('load', () => listener(), { once: true });
        return;
      }
      if (event === 'resign') return; // no such notification in a browser
      document.addEventListener('visibilitychange', () => {
        if ((document.visibilityState === 'hidden') === (event === 'pause')) listener();
      });
    },
  };
}
