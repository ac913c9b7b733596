import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { earlyTapsScript } from '../src/startup/earlyTaps.ts';

/** How a policy names the one inline script the page carries. */
const inlineScriptSource = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The app page's content security policy: its own scripts and the one inline script that keeps early taps,
 * plus evaluation for the server's scripts and WebAssembly for the SQLite and barcode decoders; connections
 * and frames (partner pages) over http(s) only; map tiles and pictures as images from anywhere on the web.
 */
const directives: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", inlineScriptSource(earlyTapsScript), "'unsafe-eval'", "'wasm-unsafe-eval'"],
  'worker-src': ["'self'", 'blob:'],
  'connect-src': ["'self'", 'http:', 'https:'],
  'frame-src': ["'self'", 'http:', 'https:'],
  'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  // Dialogs and the map set styles on their elements.
  'style-src': ["'self'", "'unsafe-inline'"],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
};

const written = (policy: Record<string, string[]>) =>
  Object.entries(policy)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');

/** The policy as the page's meta tag carries it. */
export const pagePolicy = written(directives);

/**
 * The policy a host sends with the app's files: the page's, and, as only a header can say it, that no page of
 * another origin may frame the app.
 */
export const headerPolicy = `${pagePolicy}; frame-ancestors 'self'`;

/** The other headers a host sends with the app's files. */
export const securityHeaders: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/** Puts the policy into the page; the development server's page may also open its reload socket. */
export function contentPolicy(): Plugin {
  let development = false;
  return {
    name: 'zintu-content-policy',
    configResolved(config) {
      development = config.command === 'serve';
    },
    transformIndexHtml() {
      const content = development
        ? written({ ...directives, 'connect-src': [...directives['connect-src']!, 'ws:', 'wss:'] })
        : pagePolicy;
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
