import type { Router } from '../router';
import { registerApi } from './api';
import { registerControl } from './control';
import { registerHealth } from './health';
import { registerPartnerData } from './partnerData';
import { registerPartnerPages } from './partnerPages';

/** Every outside party the sandbox plays; each file registers its own paths. */
export function registerRoutes(router: Router): void {
  registerControl(router);
  registerHealth(router);
  registerPartnerPages(router);
  registerApi(router);
  registerPartnerData(router);
}
