import { apiPrefix, html, type Router } from '../router';

/** The API server's health check and root page. */
export function registerHealth(router: Router): void {
  router.add('GET', '/health.lasso', () => ({ body: 'OK' }));
  router.add('GET', `${apiPrefix}/`, () => html(rootPage));
}

const rootPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Zintu API server</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: system-ui, sans-serif; padding: 16px">
<h1>Zintu API server</h1><p>This is the sandbox's stand-in for the platform's API server.</p>
<p><a href="/server/health.lasso">Health check</a></p></body></html>`;
