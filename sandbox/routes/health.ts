import type { Router } from '../router';

/** The API server's health check. */
export function registerHealth(router: Router): void {
  router.add('GET', '/health.lasso', () => ({ body: 'OK' }));
}
