import { type GetOptions, HttpError, type HttpService, type Query } from '../http';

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

async function send(url: string, init: RequestInit, as: GetOptions['as']): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    if (init.signal?.aborted) throw new HttpError('abort', 'aborted');
    throw new HttpError('network', String(error));
  }
  if (!response.ok) throw new HttpError('status', `HTTP ${response.status}`, response.status);
  const text = await response.text();
  if (as === 'text') return text;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError('parse', 'reply is not JSON', response.status);
  }
}

/** fetch, and XMLHttpRequest for uploads (fetch reports no upload progress). */
export function webHttp(): HttpService {
  return {
    get(url, options = {}) {
      return send(
        withQuery(url, options.query),
        { signal: options.signal, headers: options.headers },
        options.as,
      );
    },
    post(url, body, options = {}) {
      const headers = {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        ...options.headers,
      };
      return send(url, { method: 'POST', body, headers, signal: options.signal }, options.as);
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
        request.upload.onprogress = (event) => options.onProgress?.(event.loaded, event.total);
        request.onload = () => {
          if (request.status < 200 || request.status >= 300) {
            reject(new HttpError('status', `HTTP ${request.status}`, request.status));
            return;
          }
          try {
            resolve(JSON.parse(request.responseText));
          } catch {
            reject(new HttpError('parse', 'reply is not JSON', request.status));
          }
        };
        request.onerror = () => reject(new HttpError('network', 'upload failed'));
        request.onabort = () => reject(new HttpError('abort', 'aborted'));
        options.signal?.addEventListener('abort', () => request.abort());
        request.send(form);
      });
    },
  };
}
