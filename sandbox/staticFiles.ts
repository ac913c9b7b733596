import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { headerPolicy } from '../scripts/contentPolicy';
import type { Reply } from './router';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.db': 'application/octet-stream',
  '.map': 'application/json',
};

/** Worth compressing: text, WebAssembly and the database. PNG and WOFF2 are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.db',
  '.map',
]);

/** The build names its files under /assets/ by their content: such a name never changes its content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, the service worker, the manifest and the rest keep their names across builds: asked anew each time. */
export const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip';

// Quality 5 compresses the decoders in tens of milliseconds, near the best ratio; each result is kept.
const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => promisify(gzip)(body),
};

/** The encoding the client takes that compresses best (a q=0 refuses one). */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | undefined {
  const offered = new Map(
    String(accept ?? '')
      .split(',')
      .map((part) => {
        const [name, ...params] = part.trim().toLowerCase().split(';');
        const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
        return [name ?? '', q ? Number(q.slice(2)) : 1] as const;
      }),
  );
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

interface Stored {
  body: Buffer;
  etag: string;
  encoded: Map<Encoding, Promise<Buffer>>;
}

/**
 * Serves the files of the built app, compressed when the client takes it and with cache headers: build
 * files named by their content are kept for good, the rest is revalidated by its ETag. A path without a
 * file extension that names no file gets the app's page (the app's own addresses, such as its share
 * target); a missing file gets 404, never the page in its place.
 */
export function staticFiles(folder: string) {
  const root = resolve(folder);
  const stored = new Map<string, Stored>();

  async function load(file: string): Promise<Stored> {
    const { mtimeMs, size } = await stat(file);
    const key = `${file}:${mtimeMs}:${size}`;
    let entry = stored.get(key);
    if (!entry) {
      const body = await readFile(file);
      const etag = `W/"${createHash('sha1').update(body).digest('base64url')}"`;
      entry = { body, etag, encoded: new Map() };
      stored.set(key, entry);
    }
    return entry;
  }

  async function reply(file: string, path: string, raw: IncomingMessage): Promise<Reply> {
    const entry = await load(file);
    const extension = extname(file) || '.html';
    const type = types[extension] ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      'Cache-Control': path.startsWith('/assets/') ? IMMUTABLE : REVALIDATE,
      ETag: entry.etag,
      'Content-Security-Policy': headerPolicy,
    };
    if (compressible.has(extension)) headers['Vary'] = 'Accept-Encoding';
    if (raw.headers['if-none-match'] === entry.etag) return { status: 304, body: '', type, headers };
    const encoding = compressible.has(extension) ? chooseEncoding(raw.headers['accept-encoding']) : undefined;
    if (!encoding) return { body: entry.body, type, headers };
    let encoded = entry.encoded.get(encoding);
    if (!encoded) {
      encoded = compressors[encoding](entry.body);
      entry.encoded.set(encoding, encoded);
    }
    headers['Content-Encoding'] = encoding;
    return { body: await encoded, type, headers };
  }

  return async (path: string, raw: IncomingMessage): Promise<Reply> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return { status: 400, body: 'Bad Request' };
    }
    const file = normalize(join(root, decoded));
    // Inside the folder itself, not in a neighbour whose name merely starts the same.
    if (file !== root && !file.startsWith(root + sep)) return { status: 403, body: 'Forbidden' };
    try {
      return await reply(path.endsWith('/') ? join(file, 'index.html') : file, path, raw);
    } catch {
      if (extname(decoded)) return { status: 404, body: 'Not Found' };
      return reply(join(root, 'index.html'), '/', raw);
    }
  };
}
