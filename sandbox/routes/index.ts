import type { Router } from '../router';
import { registerControl } from './control';
import { registerHealth } from './health';
import { registerPartnerPages } from './partnerPages';

/** Every outside party the sandbox plays; each file registers its own paths. */
export function registerRoutes(router: Router): void {
  registerControl(router);
  registerHealth(router);
  registerPartnerPages(router);
}
