import type { HttpService } from './http';

/** Names the origin of a server that has just answered a request successfully. */
export class ServerAnsweredEvent extends Event {
  constructor(readonly origin: string) {
    super('answered');
  }
}

/**
 * Every successful answer of any server, whichever module asked: a server that answers one request is
 * reachable for the others waiting on it. Raises `answered` events.
 */
export const serverAnswers = new EventTarget();

function announce<T>(url: string, request: Promise<T>): Promise<T> {
  return request.then((reply) => {
    try {
      serverAnswers.dispatchEvent(new ServerAnsweredEvent(new URL(url, globalThis.location?.href).origin));
    } catch {
      // An address that names no origin has no server to announce.
    }
    return reply;
  });
}

/** The HTTP client `current()` gives at each call, announcing each request that gets an answer. */
export function announcingHttp(current: () => HttpService): HttpService {
  return {
    get: (url, options) => announce(url, current().get(url, options)),
    post: (url, body, options) => announce(url, current().post(url, body, options)),
    upload: (url, file, options) => announce(url, current().upload(url, file, options)),
  };
}
