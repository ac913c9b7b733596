// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../png';
import { type Sandbox, startSandbox } from '../server';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox(0, mkdtempSync(join(tmpdir(), 'zintu-dist-')));
});
afterAll(() => sandbox.close());

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];
const photo = new Uint8Array(encodePng(40, 20, (x) => [x * 6, 100, 50]));

function upload(file: Blob, name: string, query = '', part = 'file_data') {
  const body = new FormData();
  body.append('note', 'beside the file');
  body.append(part, file, name);
  return fetch(`${sandbox.url}/api/upload/file${query}`, { method: 'POST', body });
}

const postForm = (path: string, fields: Record<string, string>) =>
  fetch(`${sandbox.url}${path}`, { method: 'POST', body: new URLSearchParams(fields) }).then((r) => r.json());

const listed = () => fetch(`${sandbox.url}/sandbox/uploads`).then((r) => r.json());

describe('uploads', () => {
  it('parses the file part of a multipart body and answers with its id', async () => {
    const reply = await (await upload(new Blob([photo], { type: 'image/png' }), 'bin front ä.png')).json();
    expect(reply).toEqual({
      success: true,
      result: [{ id: expect.any(String), filename: 'bin front ä.png', size: photo.length }],
    });
    const id = reply.result[0].id;
    const file = await fetch(`${sandbox.url}/api/get/file?id=${id}`);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(photo);
    const received = await fetch(`${sandbox.url}/sandbox/received?path=/api/upload/file`).then((r) =>
      r.json(),
    );
    expect(received.at(-1).body).toMatch(/^\[\d+ bytes\]$/);
  });

  it('answers with plain text when asked to', async () => {
    const reply = await upload(
      new Blob(['%PDF-1.4'], { type: 'application/pdf' }),
      'note.pdf',
      '?reply=text',
    );
    expect(await reply.text()).toMatch(/^stored file-\d+$/);
  });

  it.each([
    [
      'a body that is not multipart',
      () => fetch(`${sandbox.url}/api/upload/file`, { method: 'POST', body: 'a=1' }),
    ],
    ['a body without the file part', () => upload(new Blob(['x']), 'x.txt', '', 'other')],
  ])('refuses %s', async (_case, send) => {
    const reply = await send();
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ success: false });
  });

  it('makes a thumbnail, renames and deletes', async () => {
    const { result } = await (await upload(new Blob([photo], { type: 'image/png' }), 'a.png')).json();
    const id = result[0].id;
    const thumb = await fetch(`${sandbox.url}/api/get/thumb?id=${id}`);
    expect(thumb.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await thumb.arrayBuffer()).slice(0, 4)]).toEqual(PNG_SIGNATURE);

    expect(await postForm('/api/rename/file', { id, filename: 'renamed.png' })).toMatchObject({
      success: true,
    });
    expect(await listed()).toContainEqual(expect.objectContaining({ id, filename: 'renamed.png' }));
    expect(await postForm('/api/rename/file', { id, filename: ' ' })).toMatchObject({ success: false });

    expect(await postForm('/api/delete/file', { id })).toMatchObject({ success: true });
    expect((await listed()).map((f: { id: string }) => f.id)).not.toContain(id);
    expect((await fetch(`${sandbox.url}/api/get/thumb?id=${id}`)).status).toBe(404);
    expect(await postForm('/api/delete/file', { id })).toMatchObject({ success: false });
  });
});

describe('form actions', () => {
  it.each([
    ['/partner/forms/submit', {}, { success: true, result: { accepted: true } }],
    ['/partner/forms/report', {}, { success: true, result: { success_text: 'Report received' } }],
    [
      '/partner/forms/error?target=weight',
      {},
      { success: false, error: { code: 1, message: 'The server refused this value', target: 'weight' } },
    ],
    ['/partner/forms/fail', {}, { success: false, message: 'Please check this value', target: 'note' }],
    ['/partner/forms/location', { latitude: '0' }, { success: false, message: 'Location is required' }],
    [
      '/partner/forms/location',
      { latitude: '-1.28' },
      { success: true, result: { success_text: 'Position received' } },
    ],
  ])('%s answers as its name says', async (path, fields, answer) => {
    expect(await postForm(path, fields)).toEqual(answer);
  });
});
