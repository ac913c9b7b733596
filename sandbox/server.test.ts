// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from './server';

describe('sandbox server', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'zintu-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zintu</title>');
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
});
