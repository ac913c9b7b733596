/*
 * Runs the file list input against a fake platform whose HTTP answers and file store are set per
 * test. A chosen file is followed to one of its outcomes: uploaded, kept on the device after a
 * failed connection, not kept because the device is full, or refused by the server. The hidden
 * fields are the main thing checked, since they hold what the input contributes to the form: a
 * server path for a stored file and a token for a kept one. Timers are faked, so uploads and
 * redraws move on only as a test advances or waits for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../../test/support/fakePlatform';
import { mount } from '../../../test/support/mount';
import { keptFiles } from '../../offline/keptFiles';
import { offline } from '../../offline/offline';
import type { FakePlatform } from '../../platform/fake/index';
import { HttpError } from '../../platform/http';
import type { FileListInput } from './fileListInput';
import './fileListInput';

let fake: FakePlatform;
/**
 * 2048 bytes, which the row of a kept photo shows as "2KB".
 */
const photo = () => new File(['x'.repeat(2048)], 'bin.jpg', { type: 'image/jpeg' });
const fields = (input: Element) =>
  [...input.querySelectorAll<HTMLInputElement>('input[type="hidden"]')].map((field) => field.value);

async function choose(input: FileListInput, file: File): Promise<void> {
  const chooser = input.querySelector<HTMLInputElement>('input[type="file"]')!;
  // A script cannot freely fill a file chooser, so `files` is defined over the element's own
  // property; `configurable` allows it to be defined again.
  Object.defineProperty(chooser, 'files', { value: [file], configurable: true });
  chooser.dispatchEvent(new Event('change', { bubbles: true }));
  await vi.advanceTimersByTimeAsync(500);
  await input.updateComplete;
}

describe('an image input', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fake = useFakePlatform();
  });
  afterEach(() => vi.useRealTimers());

  // The empty line between the two paths gives no field. Only the path with a file id gets a
  // thumbnail; "/photos/2.jpg" is listed without one.
  it('lists stored paths with a thumbnail for those of the file server, each with Delete', async () => {
    const input = await mount('file-list-input', {
      name: 'photo',
      value: '/api/get/file?id=1\n\n/photos/2.jpg',
    });
    expect(fields(input)).toEqual(['/api/get/file?id=1', '/photos/2.jpg']);
    expect([...input.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      `${location.origin}/api/get/thumb?id=1`,
    ]);
    input.querySelector<HTMLAnchorElement>('.form-file-delete')!.click();
    await input.updateComplete;
    expect(fields(input)).toEqual(['/photos/2.jpg']);
    expect(input.querySelector('.form-attach')!.textContent).toBe('Attach photo');
  });

  it('an uploaded photo gets a field with the server path, its id and a thumbnail on its row', async () => {
    // The id in this answer is what the field's path, the field's own `id` and the thumbnail
    // address are all expected to carry.
    fake.http.on('UPLOAD', '/api/upload/file', () => ({ success: true, result: [{ id: 'f9' }] }));
    const input = await mount('file-list-input', { name: 'photo' });
    await choose(input, photo());
    // Advancing by zero still lets pending promises settle, so the upload's answer is taken up
    // before the redraw is awaited.
    await vi.advanceTimersByTimeAsync(0);
    await input.updateComplete;
    expect(fields(input)).toEqual(['/api/get/file?id=f9']);
    expect(input.querySelector('input[type="hidden"]')!.id).toBe('f9');
    expect(input.querySelector('.upload-list .upload-row img')!.getAttribute('src')).toContain(
      '/api/get/thumb?id=f9',
    );
  });

  it('renames and deletes an uploaded photo on the file server, its field gone at once', async () => {
    fake.http.on('UPLOAD', '/api/upload/file', () => ({ success: true, result: [{ id: 'f9' }] }));
    fake.http.on('POST', '/api/rename/file', () => ({ success: true }));
    // A promise that never settles holds the delete unanswered, which makes the state between the
    // request and its answer visible.
    fake.http.on('POST', '/api/delete/file', () => new Promise(() => {}));
    const input = await mount('file-list-input', { name: 'photo' });
    await choose(input, photo());
    await vi.advanceTimersByTimeAsync(0);
    await input.updateComplete;
    input.querySelector<HTMLAnchorElement>('.upload-rename')!.click();
    const nameBox = input.querySelector<HTMLInputElement>('.upload-name-box')!;
    nameBox.value = 'lid.jpg';
    nameBox.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    input.querySelector<HTMLAnchorElement>('.upload-delete')!.click();
    await input.updateComplete;
    // The upload is recorded with the method "UPLOAD", so this leaves the rename and the delete,
    // in the order they were sent.
    const posts = fake.http.sent.filter((request) => request.method === 'POST');
    expect(posts.map((request) => [request.url, request.body])).toEqual([
      [`${location.origin}/api/rename/file`, 'id=f9&filename=lid.jpg'],
      [`${location.origin}/api/delete/file`, 'id=f9'],
    ]);
    // The server has not answered the delete yet: the field is gone, the row still shows.
    expect([fields(input), input.querySelectorAll('.upload-row').length]).toEqual([[], 1]);
  });

  it('keeps a photo the connection failed, "Waiting for connection" with its size, its field the kept token', async () => {
    fake.http.on('UPLOAD', '/api/upload/file', () => {
      // A thrown network error stands for a lost connection. It leads to keeping the photo, unlike
      // an answer with `success: false`, which is a refusal.
      throw new HttpError('network', 'offline');
    });
    const input = await mount('file-list-input', { name: 'photo' });
    await choose(input, photo());
    await vi.waitFor(() => expect(input.querySelector('.form-kept')).not.toBeNull());
    expect(input.querySelector('.form-kept')!.textContent!.replace(/\s+/g, ' ')).toContain(
      'bin.jpg 2KB Waiting for connection',
    );
    const [kept] = keptFiles.list();
    expect(fields(input)).toEqual([keptFiles.token(kept!.id)]);
    const remove = vi.spyOn(fake.platform.fileStore, 'remove');
    // Only the first removal fails; the second click reaches the real method behind the spy and
    // succeeds.
    remove.mockRejectedValueOnce(new DOMException('busy', 'AbortError'));
    input.querySelector<HTMLAnchorElement>('.form-kept-delete')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // Not deleted: the row and its field stay, to be deleted again.
    expect([fields(input), keptFiles.list()]).toEqual([[keptFiles.token(kept!.id)], [kept]]);
    input.querySelector<HTMLAnchorElement>('.form-kept-delete')!.click();
    await vi.waitFor(() => expect([fields(input), keptFiles.list()]).toEqual([[], []]));
  });

  it('shows again the waiting photo a resumed draft names, leaves out a refused or gone one, and lets go of it when closed', async () => {
    fake.http.on('UPLOAD', '/api/upload/file', () => ({ success: false, message: 'too large' }));
    const target = `${location.origin}/api/upload/file`;
    const refused = await keptFiles.keep(photo(), target, '/api/get/file?id=');
    // A queued form names this photo's token. Its upload is then refused, and the photo is still
    // in the kept list at the end of the test, even after `letGo`.
    offline.queue({ url: 'https://partner.test/form', data: { photo: keptFiles.token(refused.id) } });
    await keptFiles.sendWaiting();
    // Kept after `sendWaiting` has run, so this photo has not met the refusing server and is still
    // waiting.
    const waiting = await keptFiles.keep(photo(), target, '/api/get/file?id=');
    await keptFiles.letGo(refused.id);
    const input = await mount('file-list-input', {
      name: 'photo',
      value: ['/api/get/file?id=1', ...[waiting.id, refused.id, 'gone'].map((id) => keptFiles.token(id))],
    });
    // Of the four values given, the server path and the waiting token get fields; the refused
    // photo and the unknown id "gone" are left out.
    expect(fields(input)).toEqual(['/api/get/file?id=1', keptFiles.token(waiting.id)]);
    expect(input.querySelector('.form-kept')!.textContent!.replace(/\s+/g, ' ')).toContain(
      'bin.jpg 2KB Waiting for connection',
    );
    // Taking the element off the page lets go of the waiting photo. That happens asynchronously,
    // hence the wait.
    input.remove();
    await vi.waitFor(() => expect(keptFiles.list().map((kept) => kept.id)).toEqual([refused.id]));
  });

  it('says so on the row when a photo cannot be kept on a full device', async () => {
    fake.http.on('UPLOAD', '/api/upload/file', () => {
      throw new HttpError('network', 'offline');
    });
    // With the store full, the fallback for the failed upload fails too, so the row carries the
    // message and no field is made.
    fake.fileStore.full = true;
    const input = await mount('file-list-input', { name: 'photo' });
    await choose(input, photo());
    await vi.waitFor(() => expect(input.querySelector('.form-not-kept')).not.toBeNull());
    expect(input.querySelector('.form-not-kept')!.textContent).toContain('could not be kept');
    expect(fields(input)).toEqual([]);
  });

  // The server did answer here, so its message is shown on the page and the button's label
  // changes.
  it('a refused upload labels the chooser "Error " and shows why', async () => {
    fake.http.on('UPLOAD', '/api/upload/file', () => ({ success: false, message: 'too large' }));
    const input = await mount('file-list-input', { name: 'photo' });
    await choose(input, photo());
    await vi.advanceTimersByTimeAsync(0);
    await input.updateComplete;
    expect(input.querySelector('.form-attach')!.textContent).toBe('Error ');
    expect(input.querySelector('.upload-error')!.textContent).toBe('too large');
  });

  it('a PDF input takes a text value only, and shows "File / PDF"', async () => {
    const input = await mount('file-list-input', { name: 'doc', category: 'pdf', value: 'a.pdf\nb.pdf' });
    expect(fields(input)).toEqual(['a.pdf', 'b.pdf']);
    expect(input.querySelector('.form-file')!.textContent).toContain('File / PDF');
    expect(input.querySelector('input[type="file"]')!.getAttribute('accept')).toBe('application/pdf,image/*');
    // The same kind of list that an image input accepts gives no fields for a PDF input.
    const list = await mount('file-list-input', { name: 'doc', category: 'pdf', value: ['a.pdf'] });
    expect(fields(list)).toEqual([]);
  });
});
