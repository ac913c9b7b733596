import type { SystemBrowserService } from '../systemBrowser';

/** A new tab. */
export function webSystemBrowser(): SystemBrowserService {
  return { open: (url) => void window.open(url, '_blank', 'noopener') };
}
