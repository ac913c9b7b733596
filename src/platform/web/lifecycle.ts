import type { LifecycleService } from '../lifecycle';
import type { Subscription } from '../subscription';

const nothingToRemove: Subscription = { remove() {} };

/**
 * A page is ready once its document is parsed: images still loading do not hold up the app (on a slow link
 * they would hold "Scan now" back). Pause and resume follow the page's visibility.
 */
export function webLifecycle(): LifecycleService {
  return {
    on(event, listener) {
      if (event === 'deviceready') {
        if (document.readyState !== 'loading') {
          const timer = setTimeout(listener, 0);
          return { remove: () => clearTimeout(timer) };
        }
        const onParsed = () => listener();
        document.addEventListener('DOMContentLoaded', onParsed, { once: true });
        return { remove: () => document.removeEventListener('DOMContentLoaded', onParsed) };
      }
      if (event === 'resign') return nothingToRemove; // no such notification in a browser
      const onVisibility = () => {
        if ((document.visibilityState === 'hidden') === (event === 'pause')) listener();
      };
      document.addEventListener('visibilitychange', onVisibility);
      return { remove: () => document.removeEventListener('visibilitychange', onVisibility) };
    },
  };
}
