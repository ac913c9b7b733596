import type { IncomingMessage } from 'node:http';
import { Resvg } from '@resvg/resvg-js';
import busboy from 'busboy';
import { envelope, json, type Received, type Reply, type Router } from '../router';
import { postedFields } from './partnerForms';

/** Largest file the sandbox takes: phone photos fit. */
export const UPLOAD_LIMIT = 20 * 1024 * 1024;
const THUMBNAIL_PX = 120;

export interface StoredFile {
  id: string;
  filename: string;
  type: string;
  data: Buffer;
}

interface ParsedFile {
  filename: string;
  type: string;
  data: Buffer;
  truncated: boolean;
}

/** The part "file_data" of a multipart body, read by busboy from the bytes the router already holds. */
function fileData(request: Received, raw: IncomingMessage): Promise<ParsedFile | undefined> {
  return new Promise((resolve, reject) => {
    let found: ParsedFile | undefined;
    const parser = busboy({
      headers: raw.headers,
      defParamCharset: 'utf8',
      limits: { files: 1, fileSize: UPLOAD_LIMIT },
    });
    parser.on('file', (name, stream, info) => {
      if (name !== 'file_data') {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      const file: ParsedFile = {
        filename: info.filename ?? 'Unnamed',
        type: info.mimeType,
        data: Buffer.alloc(0),
        truncated: false,
      };
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => (file.truncated = true));
      stream.on('close', () => {
        file.data = Buffer.concat(chunks);
        found = file;
      });
    });
    parser.on('close', () => resolve(found));
    parser.on('error', reject);
    parser.end(Buffer.from(request.body, 'latin1'));
  });
}

/** A small PNG of an image (cropped to a square), or a plain page symbol for anything else. */
function thumbnail(file: StoredFile): Buffer {
  const side = THUMBNAIL_PX;
  const picture = file.type.startsWith('image/')
    ? `<image href="data:${file.type};base64,${file.data.toString('base64')}" width="${side}" height="${side}" preserveAspectRatio="xMidYMid slice"/>`
    : `<rect x="30" y="15" width="60" height="90" fill="#fff" stroke="#666" stroke-width="3"/>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><rect width="${side}" height="${side}" fill="#ddd"/>${picture}</svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

/**
 * The partner's file server at the upload base address: multipart uploads (answered as JSON, or as plain
 * text with "?reply=text"), files and thumbnails by id, rename and delete. "/sandbox/uploads" lists them.
 */
export function registerUploads(router: Router): void {
  const files = new Map<string, StoredFile>();
  let count = 0;
  const byId = (request: Received) => files.get(request.query['id'] ?? postedFields(request).get('id') ?? '');

  router.add(
    'POST',
    '/api/upload/file',
    async (request, raw): Promise<Reply> => {
      let parsed: ParsedFile | undefined;
      try {
        parsed = await fileData(request, raw);
      } catch (error) {
        return json({ success: false, message: `not a multipart upload: ${String(error)}` }, 400);
      }
      if (!parsed) return json({ success: false, message: 'no file_data part' }, 400);
      if (parsed.truncated) return json({ success: false, message: 'the file is too large' }, 413);
      count += 1;
      const stored: StoredFile = {
        id: `file-${count}`,
        filename: parsed.filename,
        type: parsed.type,
        data: parsed.data,
      };
      files.set(stored.id, stored);
      if (request.query['reply'] === 'text') return { type: 'text/plain', body: `stored ${stored.id}` };
      return envelope([{ id: stored.id, filename: stored.filename, size: stored.data.length }]);
    },
    { bodyLimit: UPLOAD_LIMIT + 64 * 1024, sizeOnly: true },
  );
  router.add('GET', '/api/get/file', (request) => {
    const file = byId(request);
    return file
      ? { type: file.type || 'application/octet-stream', body: file.data }
      : { status: 404, body: 'Not Found' };
  });
  router.add('GET', '/api/get/thumb', (request) => {
    const file = byId(request);
    return file ? { type: 'image/png', body: thumbnail(file) } : { status: 404, body: 'Not Found' };
  });
  router.add('POST', '/api/rename/file', (request) => {
    const file = byId(request);
    const name = postedFields(request).get('filename')?.trim();
    if (!file || !name) return json({ success: false, message: 'unknown file or empty name' });
    file.filename = name;
    return envelope({ id: file.id, filename: name });
  });
  router.add('POST', '/api/delete/file', (request) => {
    const file = byId(request);
    if (!file) return json({ success: false, message: 'unknown file' });
    files.delete(file.id);
    return envelope({ id: file.id });
  });
  router.add('GET', '/sandbox/uploads', () =>
    json(
      [...files.values()].map(({ id, filename, type, data }) => ({ id, filename, type, size: data.length })),
    ),
  );
}
