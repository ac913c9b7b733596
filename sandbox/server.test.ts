// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../assets/settings/sandbox.json';
import { BODY_LIMIT, HISTORY_BODY_BYTES, HISTORY_LIMIT, type Received } from './router';
import { type Sandbox, startSandbox } from './server';

/** A request with the path and headers sent exactly as written (fetch would normalise the path, and sets Host). */
function rawRequest(
  url: string,
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    request({ hostname, port, path, ...options }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

const rawGet = (url: string, path: string) => rawRequest(url, path);

describe('sandbox server', () => {
  let sandbox: Sandbox;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'zintu-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zintu</title>');
    // A neighbour whose name starts with the app folder's own.
    mkdirSync(`${dist}-private`);
    writeFileSync(join(`${dist}-private`, 'secret.txt'), 'secret');
    sandbox = await startSandbox(0, dist);
  });
  afterAll(() => sandbox.close());

  const post = (path: string) => fetch(sandbox.url + path, { method: 'POST' });

  it('answers the health check under the API prefix and records it', async () => {
    const reply = await fetch(`${sandbox.url}/server/health.lasso?x=1`);
    expect(await reply.text()).toBe('OK');
    const received = await (await fetch(`${sandbox.url}/sandbox/received?path=/health.lasso`)).json();
    expect(received).toMatchObject([{ method: 'GET', path: '/health.lasso', query: { x: '1' } }]);
  });

  it('answers an unknown API path with 404 and any other path with the app', async () => {
    expect((await fetch(`${sandbox.url}/server/api/nothing-here`)).status).toBe(404);
    const page = await fetch(`${sandbox.url}/some/app/path`);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
  });

  it.each([
    // An encoded slash hides the dot segment from the URL parser; the file path still sees it.
    ['a neighbouring folder', () => `/..%2F${basename(dist)}-private/secret.txt`, 403],
    ['a folder above', () => '/..%2F..%2Fetc/hostname', 403],
    ['broken percent-encoding', () => '/%E0%A4%A', 400],
  ])('refuses a file path into %s', async (_case, path, status) => {
    const reply = await rawGet(sandbox.url, path());
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain('secret');
  });

  it.each([
    ['http', 500, 'Internal Server Error'],
    ['nonjson', 200, '<html><body>Maintenance</body></html>'],
    [
      'unsuccessful',
      200,
      '{"success":false,"error":"Refused by the sandbox","message":"Refused by the sandbox"}',
    ],
  ])('makes a path fail with mode %s until healed', async (mode, status, body) => {
    await post(`/sandbox/fail?path=/health.lasso&mode=${mode}`);
    const reply = await fetch(`${sandbox.url}/server/health.lasso`);
    expect([reply.status, await reply.text()]).toEqual([status, body]);
    await post('/sandbox/fail?path=/health.lasso');
    expect(await (await fetch(`${sandbox.url}/server/health.lasso`)).text()).toBe('OK');
  });

  it('makes the partner code list as long as asked until it is reset, its first records unchanged', async () => {
    const page = async (skip: number) =>
      (await (await fetch(`${sandbox.url}/partner/codes?offset=0&skip=${skip}&max=50`)).json()) as {
        result: { code: string }[];
        offset: number;
      };
    const before = await page(0);
    expect((await post('/sandbox/code-list?length=20000')).status).toBe(200);
    expect(await page(0)).toEqual({ ...before, offset: 20_000 });
    expect((await page(19_950)).result.map((row) => row.code).at(-1)).toBe('PTR20000');
    expect((await page(20_000)).result).toEqual([]);
    expect((await post('/sandbox/code-list?length=-1')).status).toBe(400);
    await post('/sandbox/reset');
    expect(await page(0)).toEqual(before);
    expect((await page(19_950)).result).toEqual([]);
  });

  it('drops a repeat of a named request and answers it as the first time', async () => {
    await post('/sandbox/reset');
    const create = (name: string, id: string) =>
      fetch(`${sandbox.url}/server/api/offline/create-zintu-code`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: `bearer ${settings.zintuApiKey}`,
          [settings.requestIdHeader]: name,
        },
        body: `id=${id}&app_id=demo&code=`,
      }).then((reply) => reply.json());
    const first = await create('entry-1', 'A1');
    expect(await create('entry-1', 'A1')).toEqual(first);
    const other = await create('entry-2', 'A2');
    expect(other.result.code).not.toBe(first.result.code);
    const received = await (
      await fetch(`${sandbox.url}/sandbox/received?path=/api/offline/create-zintu-code`)
    ).json();
    expect(received).toHaveLength(2);
  });

  it('leaves a request to a silent path unanswered', async () => {
    await post('/sandbox/fail?path=/health.lasso&mode=noanswer');
    const outcome = await fetch(`${sandbox.url}/server/health.lasso`, {
      signal: AbortSignal.timeout(300),
    }).then(
      () => 'answered',
      () => 'no answer',
    );
    expect(outcome).toBe('no answer');
    await post('/sandbox/reset');
  });

  describe('hygiene', () => {
    const received = async (path?: string): Promise<Received[]> =>
      (await fetch(`${sandbox.url}/sandbox/received${path ? `?path=${path}` : ''}`)).json();
    const bucket = (body: BodyInit, init: RequestInit = {}) =>
      fetch(`${sandbox.url}/server/api/offline/bucket`, { method: 'POST', body, ...init });

    it.each([
      ['declared', (size: number) => ({ body: 'x'.repeat(size) })],
      [
        'streamed without a length',
        (size: number) => ({
          body: new ReadableStream({
            start(controller) {
              for (let sent = 0; sent < size; sent += 64 * 1024)
                controller.enqueue(new Uint8Array(Math.min(64 * 1024, size - sent)).fill(120));
              controller.close();
            },
          }),
          duplex: 'half',
        }),
      ],
    ])('takes a body of 1 MB and refuses a larger one with 413 (%s)', async (_case, make) => {
      await post('/sandbox/reset');
      const send = (size: number) => {
        const { body, ...init } = make(size);
        return bucket(body, init as RequestInit);
      };
      expect((await send(BODY_LIMIT)).status).toBe(200);
      expect((await send(BODY_LIMIT + 1)).status).toBe(413);
      expect((await received('/api/offline/bucket')).map((r) => r.body.length)).toEqual([BODY_LIMIT]);
    });

    it('keeps only the most recent requests', async () => {
      await post('/sandbox/reset');
      for (let i = 0; i < HISTORY_LIMIT + 3; i++) await fetch(`${sandbox.url}/server/health.lasso?n=${i}`);
      const kept = await received();
      expect(kept).toHaveLength(HISTORY_LIMIT);
      expect([kept[0]!.query['n'], kept.at(-1)!.query['n']]).toEqual(['3', String(HISTORY_LIMIT + 2)]);

      const large = 'x'.repeat(BODY_LIMIT);
      for (let i = 0; i < HISTORY_BODY_BYTES / BODY_LIMIT + 2; i++) await bucket(large);
      const bodies = (await received()).reduce((sum, r) => sum + r.body.length, 0);
      expect(bodies).toBeLessThanOrEqual(HISTORY_BODY_BYTES);
      expect(bodies).toBeGreaterThan(HISTORY_BODY_BYTES - BODY_LIMIT * 2);
    });

    it('redacts credentials in what it shows, and hands the handler what was sent', async () => {
      await post('/sandbox/reset');
      const key = 'sandbox-api-key-not-a-secret';
      const created = await fetch(`${sandbox.url}/server/api/offline/create-zintu-code?api_key=${key}&n=1`, {
        method: 'POST',
        headers: { Authorization: `bearer ${key}`, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'id=R-1&app_id=cat&code=&password=hunter2',
      });
      expect(created.status).toBe(200);
      const [shown] = await received('/api/offline/create-zintu-code');
      expect(shown).toMatchObject({
        headers: { authorization: '[redacted]' },
        query: { api_key: '[redacted]', n: '1' },
        body: 'id=R-1&app_id=cat&code=&password=%5Bredacted%5D',
      });
      expect(JSON.stringify(await received())).not.toMatch(/hunter2|not-a-secret/);
    });

    it.each([
      ['another origin', 403, () => 'http://elsewhere.example'],
      ['an opaque origin', 403, () => 'null'],
      ['another name of this host', 403, () => sandbox.url.replace('localhost', '127.0.0.1')],
      ['its own page', 200, () => sandbox.url],
      ['a test that names no origin', 200, () => undefined],
    ])('answers a control post from %s with %i', async (_case, status, origin) => {
      await post('/sandbox/fail?path=/health.lasso&mode=http');
      const sender = origin();
      const reply = await fetch(`${sandbox.url}/sandbox/reset`, {
        method: 'POST',
        headers: sender ? { Origin: sender } : {},
      });
      expect(reply.status).toBe(status);
      expect((await fetch(`${sandbox.url}/server/health.lasso`)).status).toBe(status === 200 ? 200 : 500);
      await post('/sandbox/reset');
    });

    it('hands out addresses on its own origin whatever the Host header names', async () => {
      const reply = await rawRequest(sandbox.url, '/server/api/offline/links', {
        headers: { Host: 'elsewhere.example:8080' },
      });
      const links = JSON.parse(reply.body).result as { url: string }[];
      expect(links.map((l) => new URL(l.url).origin)).toEqual(links.map(() => sandbox.url));
    });
  });

  it('drops the connection of a request to a path told to reset', async () => {
    await post('/sandbox/fail?path=/health.lasso&mode=reset');
    const outcome = await fetch(`${sandbox.url}/server/health.lasso`).then(
      () => 'answered',
      (error: Error) => error.name,
    );
    expect(outcome).toBe('TypeError');
    await post('/sandbox/reset');
  });
});
