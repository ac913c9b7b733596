/*
 * Drives `uploads` through DOM events on a fake platform and a fake clock, then reads the recorded
 * UPLOAD requests, the hooks and the rows in the document. `bound` registers the route, builds an
 * area and binds it; `choose` then plays a file choice. Requests wait for a staggered timer, so a
 * test has to advance the clock by 500 ms before it can see a first request or reply. `row` and
 * `link` search the document anew on each call, so they also show that a row is gone or has
 * changed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../../test/support/fakePlatform';
import { settle, useFakeClock } from '../../../test/support/timers';
import type { FakePlatform, Route } from '../../platform/fake/index';
import { HttpError } from '../../platform/http';
import { type UploadSettings, uploads } from './uploads';

/**
 * Assigned before each test. The helpers read it when they are called, so none of them may run
 * while the tests are still being declared.
 */
let fake: FakePlatform;
const TARGET = 'https://files.test/api/upload/file';
const sentUploads = () => fake.http.sent.filter((r) => r.method === 'UPLOAD');

function area(): { area: HTMLElement; chooser: HTMLInputElement; label: HTMLLabelElement } {
  const element = document.createElement('div');
  element.innerHTML = '<label for="attach">Attach photo</label><input id="attach" type="file" multiple>';
  // The area has to be in the document: rows are looked up from `document`, and the rename box can
  // take the focus only when it is connected.
  document.body.append(element);
  return {
    area: element,
    chooser: element.querySelector('input')!,
    label: element.querySelector('label')!,
  };
}

const photo = (name: string, bytes = 2048, type = 'image/jpeg') =>
  new File([new Uint8Array(bytes)], name, { type });

function choose(chooser: HTMLInputElement, ...files: File[]) {
  // A file input's `files` cannot be set from a plain array, so an own property covers it.
  // `configurable` allows a second choice on the same input.
  Object.defineProperty(chooser, 'files', { value: files, configurable: true });
  // The listener sits on the area, not on the chooser, so the event must bubble to be noticed.
  chooser.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Answers with plain text unless told otherwise, which counts as a successful upload. Settings
 * passed in go on top of the target.
 */
function bound(settings: Partial<UploadSettings> = {}, reply: Route = () => 'stored') {
  fake.http.on('UPLOAD', '/api/upload/file', reply);
  const parts = area();
  uploads(parts.area, { target: TARGET, ...settings });
  return parts;
}

const row = (n = 0) => document.querySelectorAll<HTMLElement>('.upload-row')[n]!;
const link = (name: string, n = 0) => row(n).querySelector<HTMLAnchorElement>(`.upload-${name}`)!;
const tap = (element: Element) =>
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

useFakeClock();
beforeEach(() => {
  fake = useFakePlatform();
});

describe('uploads', () => {
  it('sends the files of one choice at 0.5 s, 1.5 s and 2.5 s, each as the part "file_data"', async () => {
    const { chooser } = bound();
    choose(chooser, photo('a.jpg'), photo('b.jpg'), photo('c.jpg'));
    // Moves the clock on by `ms` from where the previous call left it, so the steps below add up
    // to 499, 500, 1499, 1500 and 2500 ms.
    const sentBy = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return sentUploads().map((r) => r.fileName);
    };
    // File n leaves at 500 * (2n + 1) ms, that is 500, 1500 and 2500. Checking 1 ms before the
    // first two marks proves that nothing goes out early.
    expect(await sentBy(499)).toEqual([]);
    expect(await sentBy(1)).toEqual(['a.jpg']);
    expect(await sentBy(999)).toEqual(['a.jpg']);
    expect(await sentBy(1)).toEqual(['a.jpg', 'b.jpg']);
    expect(await sentBy(1_000)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(sentUploads().map((r) => [r.url, r.field])).toEqual(Array(3).fill([TARGET, 'file_data']));
  });

  it('shows a row per file with its name, size and type, and a bar that follows the bytes sent', async () => {
    let progress: ((loaded: number, total: number) => void) | undefined;
    const { chooser } = bound({}, (request) => {
      progress = request.progress;
      // A reply that never settles keeps the upload running, so the bar stays and the test can
      // report progress by hand.
      return new Promise(() => {});
    });
    choose(chooser, photo('<b>site</b>.jpg', 1_536));
    const bar = () => row().querySelector<HTMLElement>('.upload-bar')!;
    // The name is rendered as text, so markup in it appears literally instead of becoming
    // elements.
    expect(row().querySelector('.upload-name')!.textContent).toBe('<b>site</b>.jpg');
    // 1536 / 1024 = 1.5.
    expect(row().querySelector('.upload-size')!.textContent).toBe('1.5KB');
    expect(row().querySelector('.upload-type')!.textContent).toBe('image/jpeg');
    // The bar starts at 3% before anything is sent.
    expect([bar().style.width, bar().textContent]).toEqual(['3%', '3%']);
    expect([link('cancel').hidden, link('delete').hidden, link('rename').hidden]).toEqual([
      false,
      true,
      true,
    ]);
    // The route hands over `progress` only when the request starts, so the clock has to reach 500
    // ms first.
    await vi.advanceTimersByTimeAsync(500);
    // 1 * 100 / 3 = 33.33, rounded to 33%.
    progress!(1, 3);
    expect([bar().style.width, bar().textContent]).toEqual(['33%', '33%']);
  });

  it('takes a text reply as a success with the text as result, the file fields on top', async () => {
    const onsuccess = vi.fn();
    // Delete and Rename appear after a success only where their hooks are given, hence the two
    // idle spies.
    const { chooser } = bound({ onsuccess, ondelete: vi.fn(), onrename: vi.fn() }, () => 'kept as 41');
    choose(chooser, photo('a.jpg'));
    await vi.advanceTimersByTimeAsync(500);
    expect(onsuccess).toHaveBeenCalledWith(
      { success: true, result: 'kept as 41', filename: 'a.jpg', filetype: 'image/jpeg', filesize: '2KB' },
      row(),
    );
    expect(row().querySelector<HTMLElement>('.upload-progress')!.hidden).toBe(true);
    expect([link('cancel').hidden, link('delete').hidden, link('rename').hidden]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('reads a JSON reply, whose file fields give way to the upload record', async () => {
    const onsuccess = vi.fn();
    // The server's `filename` is there to lose: the file's own fields are spread over the reply
    // last.
    const reply = { success: true, result: [{ id: 'f1' }], filename: 'server.jpg' };
    const { chooser } = bound({ onsuccess }, () => JSON.stringify(reply));
    // A nameless file is recorded as "Unnamed", a missing type stays an empty text, and a single
    // byte comes out as 0KB.
    choose(chooser, new File(['x'], '', {}));
    await vi.advanceTimersByTimeAsync(500);
    expect(onsuccess.mock.calls[0]![0]).toEqual({
      success: true,
      result: [{ id: 'f1' }],
      filename: 'Unnamed',
      filetype: '',
      filesize: '0KB',
    });
    // Success alone does not reveal the link; no `ondelete` was given.
    expect(link('delete').hidden).toBe(true);
  });

  it('reports a refused file and calls onsuccessall once the others are in', async () => {
    const onerror = vi.fn();
    const onsuccessall = vi.fn();
    const { chooser } = bound({ onerror, onsuccessall }, (request) =>
      request.fileName === 'bad.jpg' ? { success: false, message: 'too big' } : 'ok',
    );
    const files = [photo('bad.jpg'), photo('good.jpg')];
    choose(chooser, ...files);
    await vi.advanceTimersByTimeAsync(500);
    expect(onerror.mock.calls[0]![0]).toEqual(
      expect.objectContaining({ success: false, filename: 'bad.jpg' }),
    );
    // The refusal lowers the expected count from 2 to 1, but no file has succeeded yet, so the
    // hook has to wait.
    expect(onsuccessall).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    // With good.jpg in, one success meets one expected. The hook gets the whole choice, including
    // the refused file.
    expect(onsuccessall).toHaveBeenCalledWith(files);
  });

  it('by default writes "Error " into the upload label when a request fails', async () => {
    const { chooser, label } = bound({}, () => {
      // Of the `HttpError` kinds only "abort" is taken as a cancellation, so "network" ends in the
      // error handling.
      throw new HttpError('network', 'down');
    });
    choose(chooser, photo('a.jpg'));
    await vi.advanceTimersByTimeAsync(500);
    expect(label.textContent).toBe('Error ');
  });

  it('cancels: the request ends, the link reads "Cancelled" and the row folds away later', async () => {
    const oncancel = vi.fn();
    const onerror = vi.fn();
    // This request can end only through its abort signal.
    const { chooser } = bound({ oncancel, onerror }, () => new Promise(() => {}));
    choose(chooser, photo('a.jpg'));
    await vi.advanceTimersByTimeAsync(500);
    tap(link('cancel'));
    await settle();
    expect(oncancel).toHaveBeenCalledTimes(1);
    // An aborted request is reported to `oncancel` alone, although its promise rejects like a
    // failed one.
    expect(onerror).not.toHaveBeenCalled();
    expect(row().querySelector('.upload-progress')).toBeNull();
    expect(link('cancel').textContent).toBe('Cancelled');
    expect(link('cancel').getAttribute('aria-disabled')).toBe('true');
    // The cancelled row stays for 5000 ms and then folds for another 500, so it is still present
    // here and gone at 5500 ms after the tap.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(document.querySelector('.upload-row')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector('.upload-row')).toBeNull();
  });

  it('renames with Enter, puts the old name back for an empty one, and hides the box on Escape', async () => {
    const onrename = vi.fn();
    const { chooser } = bound({ onrename });
    choose(chooser, photo('a.jpg'));
    // The rename link is wired up on success, so the upload has to finish first.
    await vi.advanceTimersByTimeAsync(500);
    const box = row().querySelector<HTMLInputElement>('.upload-name-box')!;
    const name = () => row().querySelector('.upload-name')!.textContent;
    const key = (k: string) => box.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

    tap(link('rename'));
    expect(box.hidden).toBe(false);
    expect(document.activeElement).toBe(box);
    box.value = 'bin front.jpg';
    key('Enter');
    // The record keeps the name the file was sent under; the new one travels as the second
    // argument.
    expect(onrename).toHaveBeenCalledWith(expect.objectContaining({ filename: 'a.jpg' }), 'bin front.jpg');
    expect([name(), box.hidden]).toEqual(['bin front.jpg', true]);

    tap(link('rename'));
    // Trimmed, this is empty, so `finish` restores the shown name and does not call the hook.
    // Leaving the box counts as finishing, just like Enter.
    box.value = '  ';
    box.dispatchEvent(new FocusEvent('blur'));
    expect([name(), box.value, box.hidden, onrename.mock.calls.length]).toEqual([
      'bin front.jpg',
      'bin front.jpg',
      true,
      1,
    ]);

    tap(link('rename'));
    box.value = 'never';
    // Escape hides the box without finishing. A blur that follows finds it hidden and changes
    // nothing.
    key('Escape');
    expect([name(), box.hidden, onrename.mock.calls.length]).toEqual(['bin front.jpg', true, 1]);
  });

  it('deletes through ondelete and folds the row away when it is done', async () => {
    let done = () => {};
    // Keeps the fold callback so the test decides when the deletion is done; until then the row
    // must stay.
    const ondelete = vi.fn((_record, fold: () => void) => (done = fold));
    const { chooser } = bound({ ondelete });
    choose(chooser, photo('a.jpg'));
    await vi.advanceTimersByTimeAsync(500);
    tap(link('delete'));
    expect(ondelete).toHaveBeenCalledWith(
      expect.objectContaining({ filename: 'a.jpg' }),
      expect.any(Function),
    );
    expect(document.querySelector('.upload-row')).not.toBeNull();
    done();
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector('.upload-row')).toBeNull();
  });

  it('keeps the first settings when bound again, and binds its events once', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { area: element, chooser } = bound({ onsuccess: first });
    // Rebinding aborts the earlier listeners before adding new ones. If it did not, the one choice
    // below would be sent twice.
    uploads(element, { target: 'https://elsewhere.test/up', onsuccess: second });
    choose(chooser, photo('a.jpg'));
    await vi.advanceTimersByTimeAsync(500);
    expect(sentUploads().map((r) => r.url)).toEqual([TARGET]);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
  });

  it('keeps chosen files back when beforesubmit answers false', async () => {
    // The answer is asked for before any row is built, so nothing appears either.
    const { chooser } = bound({ beforesubmit: () => false });
    choose(chooser, photo('a.jpg'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sentUploads()).toEqual([]);
    expect(document.querySelector('.upload-row')).toBeNull();
  });

  it('uploads dropped files', async () => {
    const { area: element } = bound();
    // A plain `Event` given a `dataTransfer` is enough, because the drop listener reads just its
    // `files`.
    const drop = new Event('drop', { bubbles: true, cancelable: true });
    Object.defineProperty(drop, 'dataTransfer', { value: { files: [photo('dropped.jpg')] } });
    element.dispatchEvent(new Event('dragover', { cancelable: true }));
    expect(element.classList.contains('dragover')).toBe(true);
    element.dispatchEvent(drop);
    expect(element.classList.contains('dragover')).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(sentUploads().map((r) => r.fileName)).toEqual(['dropped.jpg']);
  });

  it("inside the app's in-app browser asks the app for a photo and uploads what it hands back", async () => {
    const page = window as unknown as { inAppCommand?: string; inAppUpload?: (data: string) => void };
    // `uploads` looks at this variable while binding, so it must hold a string before `bound`
    // runs.
    page.inAppCommand = '';
    try {
      const { chooser } = bound();
      const tapped = new MouseEvent('click', { bubbles: true, cancelable: true });
      chooser.dispatchEvent(tapped);
      // Prevented, so the browser's own file dialog does not open beside the app's camera.
      expect(tapped.defaultPrevented).toBe(true);
      expect(page.inAppCommand).toBe('file');
      // `inAppUpload` exists only after the tap, which installs it. The ten characters decode to
      // ten bytes, the size expected below.
      page.inAppUpload!(btoa('jpeg bytes'));
      await vi.advanceTimersByTimeAsync(500);
      const [sent] = sentUploads();
      expect([sent!.fileName, sent!.file!.type, sent!.file!.size]).toEqual(['photo.jpg', 'image/jpg', 10]);
    } finally {
      // Left on `window`, the string would bind later areas in bridge mode, where neither choices
      // nor drops are listened for.
      delete page.inAppCommand;
      delete page.inAppUpload;
    }
  });
});
