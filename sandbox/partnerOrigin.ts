import type { Server } from 'node:http';
import { securityHeaders } from '../scripts/contentPolicy';
import { closeServer, listen, serve } from './listener';
import { Router } from './router';
import { registerPartnerData } from './routes/partnerData';
import { registerPartnerPages } from './routes/partnerPages';

export interface PartnerOrigin {
  /** "http://localhost:<port>", trusted by the app through a behaviour whose pages are there. */
  url: string;
  router: Router;
  server: Server;
  close(): Promise<void>;
}

/**
 * The partner application again, on an origin of its own as real partner applications are: its pages include
 * the app's bridge client, and its session URL and code list answer the app across origins. The same pages on
 * "http://127.0.0.1:<port>" are an origin the app does not trust.
 */
export async function startPartnerOrigin(
  appOrigin: string,
  port = 0,
  host = '127.0.0.1',
): Promise<PartnerOrigin> {
  const { server, url } = await listen(port, host);
  const router = new Router(url);
  registerPartnerPages(router, `${appOrigin}/bridge-client.js`);
  registerPartnerData(router);
  serve(server, router, () => ({ status: 404, body: 'Not Found' }), {
    ...securityHeaders,
    'Access-Control-Allow-Origin': appOrigin,
  });
  return {
    url,
    router,
    server,
    close: () => closeServer(server),
  };
}
