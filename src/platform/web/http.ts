import {
  defaultHttpTimeouts,
  type GetOptions,
  HttpError,
  type HttpService,
  type HttpTimeouts,
  type Query,
} from '../http';

export function withQuery(url: string, query: Query | undefined): string {
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) params.append(key, String(value));
  }
  const text = params.toString();
  if (!text) return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

/** Fails like a network failure: a request over its time limit is one that got no answer. */
const timedOut = (limitMs: number) => new HttpError('network', `no answer within ${limitMs} ms`);

async function send(
  url: string,
  init: RequestInit,
  as: GetOptions['as'],
  limitMs: number,
  signal: AbortSignal | undefined,
): Promise<unknown> {
  // One controller ends the request for the caller's abort and for the time limit, body included.
  const controller = new AbortController();
  let overLimit = false;
  const timer = setTimeout(() => {
    overLimit = true;
    controller.abort();
  }, limitMs);
  const abort = () => controller.abort();
  if (signal?.aborted) abort();
  signal?.addEventListener('abort', abort);
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, { ...init, signal: controller.signal });
    text = await response.text();
  } catch (error) {
    if (overLimit) throw timedOut(limitMs);
    if (signal?.aborted) throw new HttpError('abort', 'aborted');
    throw new HttpError('network', String(error));
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
  if (!response.ok) throw new HttpError('status', `HTTP ${response.status}`, response.status);
  if (as === 'text') return text;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError('parse', 'reply is not JSON', response.status);
  }
}

/** fetch, and XMLHttpRequest for uploads (fetch reports no upload progress). */
export function webHttp(timeouts: HttpTimeouts = defaultHttpTimeouts): HttpService {
  return {
    get(url, options = {}) {
      return send(
        withQuery(url, options.query),
        { headers: options.headers },
        options.as,
        timeouts.readMs,
        options.signal,
      );
    },
    post(url, body, options = {}) {
      const headers = {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        ...options.headers,
      };
      return send(url, { method: 'POST', body, headers }, options.as, timeouts.postMs, options.signal);
    },
    upload(url, file, options) {
      return new Promise((resolve, reject) => {
        const form = new FormData();
        for (const [key, value] of Object.entries(options.fields ?? {})) form.append(key, value);
        form.append(options.field, file, options.fileName);
        const request = new XMLHttpRequest();
        request.open('POST', url);
        for (const [key, value] of Object.entries(options.headers ?? {}))
          request.setRequestHeader(key, value);
        // A big file may take long: the limit is on silence, so every sign of progress restarts it.
        let overLimit = false;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const restartLimit = () => {
          clearTimeout(timer);
          timer = setTimeout(() => {
            overLimit = true;
            request.abort();
          }, timeouts.postMs);
        };
        request.upload.onprogress = (event) => {
          restartLimit();
          options.onProgress?.(event.loaded, event.total);
        };
        request.onprogress = restartLimit;
        request.onloadend = () => clearTimeout(timer);
        request.onload = () => {
          if (request.status < 200 || request.status >= 300) {
            reject(new HttpError('status', `HTTP ${request.status}`, request.status));
            return;
          }
          if (options.as === 'text') {
            resolve(request.responseText);
            return;
          }
          try {
            resolve(JSON.parse(request.responseText));
          } catch {
            reject(new HttpError('parse', 'reply is not JSON', request.status));
          }
        };
        request.onerror = () => reject(new HttpError('network', 'upload failed'));
        request.onabort = () =>
          reject(overLimit ? timedOut(timeouts.postMs) : new HttpError('abort', 'aborted'));
        if (options.signal?.aborted) {
          reject(new HttpError('abort', 'aborted'));
          return;
        }
        options.signal?.addEventListener('abort', () => request.abort());
        request.send(form);
        restartLimit();
      });
    },
  };
}
