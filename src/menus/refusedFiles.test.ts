import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { app } from '../core/app';
import { type KeptFile, keptFiles } from '../offline/keptFiles';
import { offline } from '../offline/offline';
import type { FakePlatform } from '../platform/fake/index';
import '../core/modal';
import './menus';

let fake: FakePlatform;
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const list = () => document.querySelector('help-panel refused-files')!;
const items = () => [...list().querySelectorAll<HTMLElement>('.refused-file')];
const button = (label: string) =>
  [...list().querySelectorAll('button')].find((shown) => shown.getAttribute('aria-label') === label);
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();
const TARGET = 'https://files.test/api/upload/file';

/** A file kept while offline and then refused by the server with `reason`. */
async function refusedFile(name: string, type: string, reason = 'the file is too large'): Promise<KeptFile> {
  fake.http.on('UPLOAD', '/api/upload/file', () => ({ success: false, message: reason }));
  const kept = await keptFiles.keep(new File([`${name} bytes`], name, { type }), TARGET, '/api/get/file?id=');
  offline.queue({ url: 'https://partner.test/form', data: { photo: keptFiles.token(kept.id) } });
  await keptFiles.sendWaiting();
  return keptFiles.refused().find((file) => file.id === kept.id)!;
}

async function openHelp(): Promise<void> {
  app.showHelp(new Event('click'));
  await flush();
  await flush(100);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 5, 9, 7));
  fake = useFakePlatform();
  fake.network.online = false;
});
afterEach(() => vi.useRealTimers());

describe('the refused files of the status panel', () => {
  it('shows nothing while no file was refused, a file waiting for the connection included', async () => {
    await keptFiles.keep(new File(['x'], 'later.jpg', { type: 'image/jpeg' }), TARGET, '/api/get/file?id=');
    await openHelp();
    expect(list().childElementCount).toBe(0);
    expect(document.querySelector('help-panel')!.textContent).not.toContain('Refused');
  });

  it('counts them and lists each with its name, size, reason and time; only a picture can be viewed', async () => {
    await refusedFile('bin.jpg', 'image/jpeg', 'Refused by the server');
    vi.setSystemTime(new Date(2024, 0, 5, 14, 30));
    await refusedFile('report.pdf', 'application/pdf');
    await openHelp();
    expect(text(list().querySelector('.status-row'))).toBe('Refused Files 2');
    expect(items().map((item) => text(item))).toEqual([
      'bin.jpg 0.01KB Refused by the server 09:07 05 Jan 2024 View Save Delete',
      'report.pdf 0.02KB the file is too large 14:30 05 Jan 2024 Save Delete',
    ]);
    expect(button('View report.pdf')).toBeUndefined();
  });

  it('follows files refused and deleted while it shows', async () => {
    await openHelp();
    await refusedFile('bin.jpg', 'image/jpeg');
    await flush(20);
    expect(items()).toHaveLength(1);
    await keptFiles.drop(keptFiles.refused()[0]!.id);
    await flush(20);
    expect(list().childElementCount).toBe(0);
  });

  it('View shows the picture in a dialog, and lets its address go when the dialog closes', async () => {
    await refusedFile('bin.jpg', 'image/jpeg');
    await openHelp();
    const create = vi.spyOn(URL, 'createObjectURL');
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    button('View bin.jpg')!.click();
    await flush();
    const shown = fake.dialog.open();
    const picture = shown.element.querySelector('img')!;
    expect([shown.title, picture.alt, shown.confirmLabel]).toEqual(['bin.jpg', 'bin.jpg', 'Close']);
    expect(picture.src).toBe(create.mock.results[0]!.value);
    expect(await (create.mock.calls[0]![0] as Blob).text()).toBe('bin.jpg bytes');
    expect(revoke).not.toHaveBeenCalled();
    fake.dialog.confirm();
    expect(revoke).toHaveBeenCalledWith(picture.src);
  });

  it('View puts a name with markup into the dialog as text', async () => {
    const name = '"><b onmouseover=alert(1)>bin</b>.jpg';
    await refusedFile(name, 'image/jpeg');
    await openHelp();
    button(`View ${name}`)!.click();
    await flush();
    const shown = fake.dialog.open().element;
    expect([shown.querySelectorAll('*').length, shown.querySelector('img')!.alt]).toEqual([1, name]);
  });

  it('Save hands the file over under its name and type', async () => {
    await refusedFile('bin.jpg', 'image/jpeg');
    await openHelp();
    button('Save bin.jpg')!.click();
    await flush();
    const [offered] = fake.fileStore.offered;
    expect([offered?.name, offered?.type, await offered?.text()]).toEqual([
      'bin.jpg',
      'image/jpeg',
      'bin.jpg bytes',
    ]);
  });

  it.each(['View', 'Save'])(
    '%s of a file no longer on the device says so and hands nothing over',
    async (action) => {
      await refusedFile('bin.jpg', 'image/jpeg');
      fake.fileStore.files.clear();
      await openHelp();
      button(`${action} bin.jpg`)!.click();
      await flush();
      expect([fake.dialog.open().title, fake.dialog.open().text]).toEqual([
        'Error',
        'This file is no longer on this device.',
      ]);
      expect(fake.fileStore.offered).toEqual([]);
      expect(fake.dialog.open().element.querySelector('img')).toBeNull();
    },
  );

  it('Delete asks first: Cancel keeps the file, Delete lets it go with its bytes', async () => {
    await refusedFile('bin.jpg', 'image/jpeg');
    await openHelp();
    button('Delete bin.jpg')!.click();
    const asked = fake.dialog.open();
    expect([asked.kind, asked.text, asked.confirmLabel, asked.cancelLabel]).toEqual([
      'warning',
      'Are you sure you want to delete bin.jpg? It is only on this device.',
      'Delete',
      'Cancel',
    ]);
    fake.dialog.cancel();
    await flush(20);
    expect([keptFiles.refused(), fake.fileStore.files.size, items().length]).toEqual([
      [expect.objectContaining({ name: 'bin.jpg' })],
      1,
      1,
    ]);
    button('Delete bin.jpg')!.click();
    fake.dialog.confirm();
    await flush(20);
    expect([keptFiles.list(), fake.fileStore.files.size, list().childElementCount]).toEqual([[], 0, 0]);
  });

  it('says so when the file could not be deleted, and keeps its row', async () => {
    await refusedFile('bin.jpg', 'image/jpeg');
    await openHelp();
    vi.spyOn(fake.platform.fileStore, 'remove').mockRejectedValue(new DOMException('busy', 'AbortError'));
    button('Delete bin.jpg')!.click();
    fake.dialog.confirm();
    await flush(20);
    expect(fake.dialog.open().text).toBe('The file could not be deleted.');
    expect(items()).toHaveLength(1);
  });
});
