import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Reply, Router } from '../router';

const pages = fileURLToPath(new URL('../partner/', import.meta.url));

const files: Record<string, { file: string; type: string }> = {
  '/partner/': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/partner/index.html': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/partner/partner.js': { file: 'partner.js', type: 'text/javascript' },
  // The waste application's pages speak the bridge as the partner's do.
  '/waste/': { file: 'index.html', type: 'text/html; charset=utf-8' },
};

const ownScript = '<script src="/partner/partner.js"></script>';

/** A page that includes the bridge client at `bridgeClient` before its own script. */
function withBridgeClient(page: string, bridgeClient: string): string {
  return page.replace(ownScript, `<script src="${bridgeClient}"></script>\n${ownScript}`);
}

async function serve(path: string, bridgeClient: string | undefined): Promise<Reply> {
  const page = files[path]!;
  const body = await readFile(join(pages, page.file));
  return {
    body:
      bridgeClient && page.file.endsWith('.html') ? withBridgeClient(body.toString(), bridgeClient) : body,
    type: page.type,
  };
}

/**
 * The partner application's pages, speaking the command bridge: on the app's own origin as they are, on an
 * origin of their own including the app's bridge client from `bridgeClient`.
 */
export function registerPartnerPages(router: Router, bridgeClient?: string): void {
  for (const path of Object.keys(files)) router.add('GET', path, () => serve(path, bridgeClient));
  // Every other page of the application (a code's page, a booking, ...) is the same bridge page.
  router.add('GET', /^\/partner\/[^.]*$/, () => serve('/partner/', bridgeClient));
}
