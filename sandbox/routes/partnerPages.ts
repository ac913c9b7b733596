import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Reply, Router } from '../router';

const pages = fileURLToPath(new URL('../partner/', import.meta.url));

const files: Record<string, { file: string; type: string }> = {
  '/partner/': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/partner/index.html': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/partner/partner.js': { file: 'partner.js', type: 'text/javascript' },
};

async function serve(path: string): Promise<Reply> {
  const page = files[path]!;
  return { body: await readFile(join(pages, page.file)), type: page.type };
}

/** The partner application's pages, on the app's own origin, speaking the command bridge. */
export function registerPartnerPages(router: Router): void {
  for (const path of Object.keys(files)) router.add('GET', path, () => serve(path));
  // Every other page of the application (a code's page, a booking, ...) is the same bridge page.
  router.add('GET', /^\/partner\/[^.]*$/, () => serve('/partner/'));
}
