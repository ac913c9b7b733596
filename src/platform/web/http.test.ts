import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, useFakeClock } from '../../../test/support/timers';
import { HttpError } from '../http';
import { webHttp } from './http';

/** Rejects as the browser's fetch does when the request's signal aborts. */
const onAbort = (signal: AbortSignal | null | undefined, reject: (error: unknown) => void) =>
  signal?.addEventListener('abort', () =>
    reject(new DOMException('The operation was aborted.', 'AbortError')),
  );

/** A server that never answers. */
const silentFetch = (_url: unknown, init: RequestInit) =>
  new Promise((_resolve, reject) => onAbort(init.signal, reject));

/** A server that sends its headers and then nothing of the body. */
const stalledBodyFetch = async (_url: unknown, init: RequestInit) =>
  ({
    ok: true,
    status: 200,
    text: () => new Promise((_resolve, reject) => onAbort(init.signal, reject)),
  }) as Response;

const outcome = (request: Promise<unknown>) => {
  const seen: { error?: unknown } = {};
  request.catch((error: unknown) => (seen.error = error));
  return seen;
};

useFakeClock();
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('time limits', () => {
  const limits = { readMs: 1_000, postMs: 2_000 };

  it.each([
    ['a read', silentFetch, (http = webHttp(limits)) => http.get('https://a.test/x'), 1_000],
    ['a post', silentFetch, (http = webHttp(limits)) => http.post('https://a.test/x', 'a=1'), 2_000],
    [
      'a read whose body stalls',
      stalledBodyFetch,
      (http = webHttp(limits)) => http.get('https://a.test/x'),
      1_000,
    ],
    [
      'a read with the default limits',
      silentFetch,
      (http = webHttp()) => http.get('https://a.test/x'),
      15_000,
    ],
    [
      'a post with the default limits',
      silentFetch,
      (http = webHttp()) => http.post('https://a.test/x', ''),
      30_000,
    ],
  ])('end %s that gets no answer as a network failure', async (_case, fetch, request, limitMs) => {
    vi.stubGlobal('fetch', vi.fn(fetch));
    const seen = outcome(request());
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(seen.error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.error).toBeInstanceOf(HttpError);
    expect(seen.error).toMatchObject({ kind: 'network', message: `no answer within ${limitMs} ms` });
  });

  it("still reports the caller's own abort as an abort", async () => {
    vi.stubGlobal('fetch', vi.fn(silentFetch));
    const caller = new AbortController();
    const seen = outcome(webHttp(limits).get('https://a.test/x', { signal: caller.signal }));
    caller.abort();
    await settle();
    expect(seen.error).toMatchObject({ kind: 'abort' });
  });

  it('ends an upload after a silence as long as the post limit; progress restarts it', async () => {
    const sent: FakeUpload[] = [];
    class FakeUpload {
      upload: { onprogress?: (event: { loaded: number; total: number }) => void } = {};
      onload?: () => void;
      onerror?: () => void;
      onabort?: () => void;
      onloadend?: () => void;
      onprogress?: () => void;
      open() {}
      setRequestHeader() {}
      send() {
        sent.push(this);
      }
      abort() {
        this.onabort?.();
        this.onloadend?.();
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeUpload);
    const seen = outcome(
      webHttp(limits).upload('https://a.test/up', new Blob(['x']), { field: 'file', fileName: 'x.jpg' }),
    );
    await vi.advanceTimersByTimeAsync(1_500);
    sent[0]!.upload.onprogress?.({ loaded: 1, total: 2 });
    await vi.advanceTimersByTimeAsync(1_999);
    expect(seen.error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.error).toMatchObject({ kind: 'network', message: 'no answer within 2000 ms' });
  });
});

describe('upload', () => {
  /** The browser's request as far as an upload uses it; the test plays the server. */
  class ScriptedUpload {
    static last: ScriptedUpload | undefined;
    upload: { onprogress?: (event: { loaded: number; total: number }) => void } = {};
    status = 0;
    responseText = '';
    body: FormData | undefined;
    onload?: () => void;
    onerror?: () => void;
    onabort?: () => void;
    onloadend?: () => void;
    onprogress?: () => void;
    open() {}
    setRequestHeader() {}
    send(body: FormData) {
      this.body = body;
      ScriptedUpload.last = this;
    }
    abort() {
      this.onabort?.();
      this.onloadend?.();
    }
    answer(status: number, text: string) {
      this.status = status;
      this.responseText = text;
      this.onload?.();
      this.onloadend?.();
    }
  }
  const upload = (options: Partial<Parameters<ReturnType<typeof webHttp>['upload']>[2]> = {}) =>
    webHttp().upload('https://a.test/up', new Blob(['abc']), {
      field: 'file_data',
      fileName: 'a.jpg',
      ...options,
    });

  it.each([
    ['a JSON reply as JSON', {}, '{"success":true}', { success: true }],
    ['a text reply as the text, when asked to', { as: 'text' as const }, 'stored as 17', 'stored as 17'],
  ])('reads %s', async (_case, options, reply, expected) => {
    vi.stubGlobal('XMLHttpRequest', ScriptedUpload);
    const sending = upload(options);
    ScriptedUpload.last!.answer(200, reply);
    await expect(sending).resolves.toEqual(expected);
    expect(ScriptedUpload.last!.body!.get('file_data')).toBeInstanceOf(Blob);
  });

  it('rejects a text reply when JSON is expected', async () => {
    vi.stubGlobal('XMLHttpRequest', ScriptedUpload);
    const sending = upload();
    ScriptedUpload.last!.answer(200, 'stored');
    await expect(sending).rejects.toMatchObject({ kind: 'parse' });
  });

  it('reports the bytes sent and ends on the caller’s abort', async () => {
    vi.stubGlobal('XMLHttpRequest', ScriptedUpload);
    const progress = vi.fn();
    const caller = new AbortController();
    const sending = upload({ onProgress: progress, signal: caller.signal });
    ScriptedUpload.last!.upload.onprogress?.({ loaded: 1, total: 3 });
    expect(progress).toHaveBeenCalledWith(1, 3);
    caller.abort();
    await expect(sending).rejects.toMatchObject({ kind: 'abort' });
  });
});
