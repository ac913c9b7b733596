/** HTTP client. Every failure rejects with an `HttpError`; every request has a time limit. */
export type Query = Record<string, string | number | boolean | undefined | null>;

export interface GetOptions {
  query?: Query;
  /** How to read the reply body; JSON by default. */
  as?: 'json' | 'text';
  signal?: AbortSignal;
  headers?: Record<string, string>;
}

export interface PostOptions {
  headers?: Record<string, string>;
  as?: 'json' | 'text';
  signal?: AbortSignal;
}

export interface UploadOptions {
  /** Form field name of the file. */
  field: string;
  fileName: string;
  fields?: Record<string, string>;
  headers?: Record<string, string>;
  /** Called as the body goes out: bytes sent so far of the total. */
  onProgress?: (loaded: number, total: number) => void;
  signal?: AbortSignal;
  /** How to read the reply body; JSON by default. */
  as?: 'json' | 'text';
}

export type HttpErrorKind = 'status' | 'network' | 'parse' | 'abort';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Time limits of requests; a request over its limit fails as a network failure. */
export interface HttpTimeouts {
  /** GET requests, reply body included. */
  readMs: number;
  /** POSTs, reply body included; an upload fails after this long without progress. */
  postMs: number;
}

export const defaultHttpTimeouts: HttpTimeouts = { readMs: 15_000, postMs: 30_000 };

export interface HttpService {
  get(url: string, options?: GetOptions): Promise<unknown>;
  /** POST of a form-encoded body (already encoded). */
  post(url: string, body: string, options?: PostOptions): Promise<unknown>;
  /** Multipart upload of one file; abortable through `signal` (rejects with kind 'abort'). */
  upload(url: string, file: Blob, options: UploadOptions): Promise<unknown>;
}
