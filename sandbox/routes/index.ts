import type { Router } from '../router';
import { registerControl } from './control';
import { registerHealth } from './health';

/** Every outside party the sandbox plays; each file registers its own paths. */
export function registerRoutes(router: Router): void {
  registerControl(router);
  registerHealth(router);
}
