import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { securityHeaders } from '../scripts/contentPolicy';
import { closeServer, listen, serve } from './listener';
import { type PartnerOrigin, startPartnerOrigin } from './partnerOrigin';
import { Router } from './router';
import { registerRoutes } from './routes/index';
import { staticFiles } from './staticFiles';

const here = fileURLToPath(new URL('.', import.meta.url));

export interface Sandbox {
  url: string;
  router: Router;
  server: Server;
  /** The partner application on its own origin. */
  partner: PartnerOrigin;
  close(): Promise<void>;
}

/**
 * The API server, the code site and a partner application, with the built app on the same origin. The
 * sandbox's origin is "http://localhost:<port>": every address it hands out points there, whatever a request's
 * Host header says. It listens on the loopback interface unless `host` names another ("0.0.0.0": all).
 */
export async function startSandbox(
  port = 0,
  dist = resolve(here, '../dist'),
  host = '127.0.0.1',
  partnerPort = port && port + 1,
): Promise<Sandbox> {
  const serveFile = staticFiles(dist);
  // The origin names the port, known once listening; requests are taken from then on.
  const { server, url } = await listen(port, host);
  const partner = await startPartnerOrigin(url, partnerPort, host);
  const router = new Router(url, partner.url);
  registerRoutes(router);
  serve(server, router, (received, raw) => serveFile(received.path, raw), securityHeaders);
  return {
    url,
    router,
    server,
    partner,
    close: async () => {
      await partner.close();
      await closeServer(server);
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const host = process.env.HOST || '127.0.0.1';
  const sandbox = await startSandbox(Number(process.env.PORT ?? 8080), undefined, host);
  console.log(`Zintu sandbox running: open ${sandbox.url}/`);
  if (host !== '127.0.0.1')
    console.log(`Listening on ${host}: other devices reach it at this computer's address`);
  console.log(`The partner application on its own origin: ${sandbox.partner.url}/partner/`);
}
