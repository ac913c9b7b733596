import type { IncomingMessage, ServerResponse } from 'node:http';
import sandboxSettings from '../assets/settings/sandbox.json';
import { redactRequest } from './redaction';

/** One request as the sandbox received it; tests read these back from "/sandbox/received". */
export interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface Reply {
  status?: number;
  type?: string;
  body: string | Buffer;
  headers?: Record<string, string>;
}

export type Handler = (request: Received, raw: IncomingMessage) => Reply | Promise<Reply>;

/** How a path is told to fail, for driving the app's failure handling. */
export type FailMode = 'http' | 'nonjson' | 'unsuccessful' | 'noanswer' | 'reset';

/** Where the API server is mounted; the sandbox settings' `apiBase`. */
export const apiPrefix = '/server';

/** Largest request body the sandbox reads; a larger one is refused with 413. */
export const BODY_LIMIT = 1024 * 1024;

/** The received log keeps the most recent requests only, by count and by the size of their bodies. */
export const HISTORY_LIMIT = 500;
export const HISTORY_BODY_BYTES = 8 * 1024 * 1024;

/** The header in which the app names each queued request (the sandbox settings' `requestIdHeader`). */
const requestIdHeader = sandboxSettings.requestIdHeader.toLowerCase();
/** How many first answers to named requests the sandbox remembers, to give them again to repeats. */
export const ANSWERED_LIMIT = 1000;

/** Paths that steer the sandbox itself; no page of another origin may post to them. */
const controlPrefix = '/sandbox/';

export function json(value: unknown, status = 200): Reply {
  return { status, type: 'application/json', body: JSON.stringify(value) };
}

export function html(text: string, status = 200): Reply {
  return { status, type: 'text/html; charset=utf-8', body: text };
}

/** A server envelope: what every API reply is. */
export function envelope(result: unknown, extra: Record<string, unknown> = {}): Reply {
  return json({ success: true, result, ...extra });
}

export interface RouteOptions {
  /** Largest body this path reads; `BODY_LIMIT` by default. */
  bodyLimit?: number;
  /** The received log keeps only the size of the body (uploads would push everything else out). */
  sizeOnly?: boolean;
}

interface Route extends RouteOptions {
  method: string;
  match: string | RegExp;
  handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];
  /** The most recent requests, oldest first, with their credentials redacted. */
  readonly received: Received[] = [];
  readonly failures = new Map<string, FailMode>();
  /** The first answer to each named POST, by the name, oldest first. */
  private readonly answered = new Map<string, Reply>();

  /**
   * `origin` is the sandbox's own ("http://localhost:8080"): the addresses it hands out point there.
   * `partnerOrigin` is where the partner application also runs on an origin of its own.
   */
  constructor(
    readonly origin: string,
    readonly partnerOrigin = origin,
  ) {}

  add(method: string, match: string | RegExp, handler: Handler, options: RouteOptions = {}): void {
    this.routes.push({ method, match, handler, ...options });
  }

  /** An exact path wins over a pattern; among either, the first registered. */
  find(method: string, path: string): Route | undefined {
    const routes = this.routes.filter((r) => r.method === method || r.method === '*');
    return (
      routes.find((r) => r.match === path) ??
      routes.find((r) => typeof r.match !== 'string' && r.match.test(path))
    );
  }

  async handle(raw: IncomingMessage, response: ServerResponse, fallback: Handler): Promise<void> {
    const url = new URL(raw.url ?? '/', 'http://sandbox');
    // The API server lives under /server on the app's origin; its paths (all but its root page) are
    // matched without the prefix.
    const onApiServer = url.pathname.startsWith(`${apiPrefix}/`);
    if (onApiServer && url.pathname.length > apiPrefix.length + 1)
      url.pathname = url.pathname.slice(apiPrefix.length);
    const method = raw.method ?? 'GET';
    if (url.pathname.startsWith(controlPrefix) && !isSafe(method) && !fromOwnPage(raw, this.origin)) {
      respond(response, {
        status: 403,
        body: 'Forbidden: a page of another origin may not steer the sandbox',
      });
      return;
    }
    const route = this.find(method, url.pathname);
    const body = await readBody(raw, route?.bodyLimit ?? BODY_LIMIT);
    if (body === undefined) {
      respond(response, { status: 413, body: 'Payload Too Large', headers: { Connection: 'close' } });
      return;
    }
    const request: Received = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body,
      headers: raw.headers,
    };
    // A repeat of a named request that was handled is dropped (not recorded) and gets the first answer again.
    const name = request.method === 'POST' ? raw.headers[requestIdHeader] : undefined;
    const first = typeof name === 'string' ? this.answered.get(name) : undefined;
    if (first) {
      respond(response, first);
      return;
    }
    if (!url.pathname.startsWith(controlPrefix) && route)
      this.remember(route.sizeOnly ? { ...request, body: `[${body.length} bytes]` } : request);
    const failure = this.failures.get(request.path);
    if (failure === 'noanswer') return; // the connection stays open and silent until the client gives up
    if (failure === 'reset') {
      raw.socket.destroy(); // the server goes away mid-request
      return;
    }
    if (failure) {
      respond(response, failed(failure));
      return;
    }
    const reply = await (route?.handler ?? (onApiServer ? notFound : fallback))(request, raw);
    if (typeof name === 'string' && route) this.rememberAnswer(name, reply);
    respond(response, reply);
  }

  private rememberAnswer(name: string, reply: Reply): void {
    this.answered.set(name, reply);
    if (this.answered.size > ANSWERED_LIMIT) this.answered.delete(this.answered.keys().next().value!);
  }

  private remember(request: Received): void {
    this.received.push(redactRequest(request));
    let bytes = this.received.reduce((sum, r) => sum + r.body.length, 0);
    while (this.received.length > HISTORY_LIMIT || (bytes > HISTORY_BODY_BYTES && this.received.length > 1)) {
      bytes -= this.received.shift()?.body.length ?? 0;
    }
  }
}

function respond(response: ServerResponse, reply: Reply): void {
  response.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? 'text/plain', ...reply.headers });
  response.end(reply.body);
}

const isSafe = (method: string) => method === 'GET' || method === 'HEAD';

/**
 * A browser names the page's origin on every POST; the tests' requests from Node name none. A page on
 * another name of this host (DNS rebinding) names its own origin too, and is refused like any other.
 */
function fromOwnPage(raw: IncomingMessage, origin: string): boolean {
  const sender = raw.headers.origin;
  return sender === undefined || sender === origin;
}

const notFound: Handler = () => ({ status: 404, body: 'Not Found' });

function failed(mode: Exclude<FailMode, 'noanswer' | 'reset'>): Reply {
  if (mode === 'http') return { status: 500, body: 'Internal Server Error' };
  if (mode === 'nonjson') return html('<html><body>Maintenance</body></html>');
  return json({ success: false, error: 'Refused by the sandbox', message: 'Refused by the sandbox' });
}

/** The body as text, or undefined once it grows beyond `limit` bytes (the rest is not read). */
function readBody(raw: IncomingMessage, limit: number): Promise<string | undefined> {
  if (Number(raw.headers['content-length'] ?? 0) > limit) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      raw.off('data', onData);
      raw.pause();
      resolve(undefined);
    };
    raw.on('data', onData);
    raw.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    raw.on('error', reject);
  });
}
