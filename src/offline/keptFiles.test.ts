/*
 * Runs the kept-files store together with the offline queue on a fake platform, and checks what
 * reaches the server, the file store and the key-value store. A test usually keeps a photo, queues
 * a form holding its token, starts a round with `offline.process()` or `keptFiles.sendWaiting()`,
 * then reads the requests in the order sent. The suites cover normal delivery, a queue that
 * refuses writes, files no form names, and refusals that could not be stored. Each suite sets up a
 * new fake platform and a fake clock before a test, so upload handlers, stored rows and elapsed
 * time belong to that test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { draftKey, drafts } from '../forms/drafts';
import type { FakePlatform } from '../platform/fake/index';
import { HttpError } from '../platform/http';
import { keptFiles, NotKeptError, resetKeptFilesState } from './keptFiles';
import { offline } from './offline';

/**
 * Replaced before each test; the helpers below read it when called, so they must not copy it once
 * at load.
 */
let fake: FakePlatform;
/**
 * The content is ten bytes long, which is the `size: 10` expected of the kept record.
 */
const photo = () => new File(['jpeg bytes'], 'bin.jpg', { type: 'image/jpeg' });
const TARGET = 'https://files.test/api/upload/file';
const PREFIX = '/api/get/file?id=';
/**
 * Advancing by 0 ms passes no time but lets due timers and pending promise steps run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const sentOrder = () => fake.http.sent.map((request) => `${request.method} ${request.url}`);

/** A form queued with its photo field holding the kept file's token. */
function queueForm(token: string): void {
  // The data is a list of pairs, so the rewrite swaps just the value equal to the token; `ref`
  // goes out as it was queued.
  offline.queue({
    url: 'https://partner.test/form',
    data: [
      { name: 'ref', value: 'B1' },
      { name: 'photo', value: token },
    ],
  });
}

describe('files kept on the device', () => {
  beforeEach(() => {
    // With the clock faked, `keptAt` and `refusedAt` move only as the test's timers are advanced,
    // so ages and stamps can be checked exactly.
    vi.useFakeTimers();
    fake = useFakePlatform();
    fake.http.on('POST', '/form', () => ({ success: true }));
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the bytes in the file store and only a short record in the key-value store', async () => {
    const kept = await keptFiles.keep(photo(), TARGET, PREFIX);
    expect(keptFiles.list()).toEqual([kept]);
    expect(kept).toMatchObject({ name: 'bin.jpg', size: 10, target: TARGET });
    expect(await (await fake.platform.fileStore.get(`kept_files/${kept.id}`))!.text()).toBe('jpeg bytes');
    expect(fake.store.data.get('kept_files')).not.toContain('jpeg bytes');
  });

  it('on a full device, says the file could not be kept and lists nothing', async () => {
    fake.fileStore.full = true;
    // The bytes are put before the row is written, so a failed put leaves no row that points at
    // missing bytes.
    await expect(keptFiles.keep(photo(), TARGET, PREFIX)).rejects.toBeInstanceOf(NotKeptError);
    expect(keptFiles.list()).toEqual([]);
  });

  it('uploads the file before the form that names it, which goes with the path the upload returned', async () => {
    fake.http.on('UPLOAD', '/api/upload/file', () => ({ success: true, result: [{ id: 'srv 7' }] }));
    const kept = await keptFiles.keep(photo(), TARGET, PREFIX);
    queueForm(keptFiles.token(kept.id));
    const uploaded: unknown[] = [];
    keptFiles.addEventListener('uploaded', (event) => uploaded.push((event as CustomEvent).detail.path));
    offline.process();
    // Under fake timers `vi.waitFor` advances the clock itself between its checks, so the queue's
    // timers go on running here.
    await vi.waitFor(() => expect(offline.length()).toBe(0));
    expect(sentOrder()).toEqual([`UPLOAD ${TARGET}`, 'POST https://partner.test/form']);
    // The id is encoded twice: `srv 7` becomes `srv%207` in the path, and the form body encodes
    // that path again, giving `srv%25207`.
    expect(fake.http.sent[1]!.body).toContain(`photo=${encodeURIComponent('/api/get/file?id=srv%207')}`);
    expect(uploaded).toEqual(['/api/get/file?id=srv%207']);
    expect([keptFiles.list(), fake.fileStore.files.size]).toEqual([[], 0]);
  });

  it('without an answer from the server, keeps the file and holds the form back, and goes on later', async () => {
    const kept = await keptFiles.keep(photo(), TARGET, PREFIX);
    queueForm(keptFiles.token(kept.id));
    fake.http.on('UPLOAD', '/api/upload/file', () => {
      // Any failure whose kind is not `status` counts as a lost connection: the round stops,
      // nothing is marked refused, and the token stays in the queued form.
      throw new HttpError('network', 'gone');
    });
    offline.process();
    // That no form was sent cannot be waited for, so the round gets two flushes to go wrong before
    // the check.
    await flush();
    await flush();
    expect(sentOrder()).toEqual([`UPLOAD ${TARGET}`]);
    expect([keptFiles.list(), offline.length()]).toEqual([[kept], 1]);
    // This reply is JSON text where the other tests answer with an object; both have to read as
    // the same success.
    fake.http.on('UPLOAD', '/api/upload/file', () =>
      JSON.stringify({ success: true, result: [{ id: '8' }] }),
    );
    offline.process();
    await vi.waitFor(() => expect(offline.length()).toBe(0));
  });

  // The two ways to a refusal: an `HttpError` of kind `status` gives its message as the reason,
  // and an answered upload without success gives the reply's `message`.
  it.each([
    [
      'an HTTP error',
      'HTTP 500',
      () => {
        throw new HttpError('status', 'HTTP 500', 500);
      },
    ],
    ['a reply without success', 'too large', () => ({ success: false, message: 'too large' })],
  ])(
    'refused with %s, keeps the file with the reason and the time; the form goes without it',
    async (_name, reason, reply) => {
      // Taken at the moment of the answer, because `vi.waitFor` moves the fake clock and a time
      // read before or after the round could differ from `refusedAt`.
      let answeredAt = 0;
      fake.http.on('UPLOAD', '/api/upload/file', () => {
        answeredAt = Date.now();
        return reply();
      });
      const kept = await keptFiles.keep(photo(), TARGET, PREFIX);
      queueForm(keptFiles.token(kept.id));
      const refused: string[] = [];
      keptFiles.addEventListener('refused', (event) => refused.push((event as CustomEvent).detail.id));
      offline.process();
      await vi.waitFor(() => expect(offline.length()).toBe(0));
      expect(refused).toEqual([kept.id]);
      const marked = { ...kept, refused: reason, refusedAt: answeredAt };
      expect([keptFiles.list(), keptFiles.refused()]).toEqual([[marked], [marked]]);
      expect(fake.fileStore.files.size).toBe(1);
      // The `&` matters: `photo=` alone would also match a filled field. It shows that the refused
      // file's token was replaced by an empty value.
      expect(fake.http.sent.at(-1)!.body).toContain('photo=&');
    },
  );

  it('lists only the refused files, and gives back their bytes under their name while the device holds them', async () => {
    fake.http.on('UPLOAD', '/api/upload/file', () => ({ success: false, message: 'too large' }));
    const refused = await keptFiles.keep(photo(), TARGET, PREFIX);
    queueForm(keptFiles.token(refused.id));
    await keptFiles.sendWaiting();
    // Kept after the round and named by no form, so it has no refusal and must be missing from
    // `refused()`, though `file()` still returns its bytes.
    const waiting = await keptFiles.keep(
      new File(['other'], 'later.jpg', { type: 'image/jpeg' }),
      TARGET,
      PREFIX,
    );
    expect(keptFiles.refused().map((file) => file.id)).toEqual([refused.id]);
    const file = await keptFiles.file(refused.id);
    expect([file?.name, file?.type, await file?.text()]).toEqual(['bin.jpg', 'image/jpeg', 'jpeg bytes']);
    expect(await (await keptFiles.file(waiting.id))?.text()).toBe('other');
    // Only the bytes go and the row stays, so `file()` finds the record but must still give
    // nothing.
    fake.fileStore.files.clear();
    expect(await keptFiles.file(refused.id)).toBeUndefined();
    expect(await keptFiles.file('no such file')).toBeUndefined();
  });

  it('lets go of the bytes when the user deletes the file, and a form no longer waits for it', async () => {
    const kept = await keptFiles.keep(photo(), TARGET, PREFIX);
    const fields = [{ name: 'photo', value: keptFiles.token(kept.id) }];
    expect(keptFiles.waitsFor(fields)).toBe(true);
    const dropped: string[] = [];
    keptFiles.addEventListener('dropped', (event) => dropped.push((event as CustomEvent).detail.id));
    expect(await keptFiles.drop(kept.id)).toBe(true);
    // The field still holds the token; `waitsFor` turns false because no kept row matches it any
    // more.
    expect([keptFiles.list(), fake.fileStore.files.size, keptFiles.waitsFor(fields)]).toEqual([[], 0, false]);
    expect(dropped).toEqual([kept.id]);
  });

  // `drop` removes the bytes first and the row second. If the first step fails, one file is left;
  // if the second fails, none is, yet the row remains in both cases. The last column is that count
  // of files.
  it.each([
    [
      'its bytes cannot be let go',
      () =>
        vi.spyOn(fake.platform.fileStore, 'remove').mockRejectedValue(new DOMException('busy', 'AbortError')),
      1,
    ],
    ['its row cannot be written', () => (fake.store.failWrites = true), 0],
  ])('says a delete failed when %s, and keeps the row to be deleted again', async (_name, fail, bytes) => {
    const kept = await keptFiles.keep(photo(), TARGET, PREFIX);
    // Switched on only now, since `keep` itself needs both stores to take its writes.
    fail();
    expect(await keptFiles.drop(kept.id)).toBe(false);
    expect([keptFiles.list(), fake.fileStore.files.size]).toEqual([[kept], bytes]);
    vi.restoreAllMocks();
    // A plain flag on the fake, which `restoreAllMocks` does not reset.
    fake.store.failWrites = false;
    // In the second case the bytes are already gone, so a repeated delete must also succeed with
    // nothing left to remove.
    expect(await keptFiles.drop(kept.id)).toBe(true);
    expect([keptFiles.list(), fake.fileStore.files.size]).toEqual([[], 0]);
  });
});

describe('a kept file whose path the queue could not take', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fake = useFakePlatform();
    fake.http.on('POST', '/form', () => ({ success: true }));
  });
  afterEach(() => vi.useRealTimers());

  it('is uploaded once, and the form waits until the queue can be given the path', async () => {
    fake.http.on('UPLOAD', '/api/upload/file', () => ({ success: true, result: [{ id: '5' }] }));
    const kept = await keptFiles.keep(photo(), TARGET, PREFIX);
    queueForm(keptFiles.token(kept.id));
    const queued = fake.store.data.get('offline_queue')!;
    // The queue's key refuses writes, as a full storage does; the kept files' key still takes them.
    const write = fake.platform.store.set.bind(fake.platform.store);
    // Returns false for the queue's key, which callers of `set` take as a refused write. `write`
    // was bound before the spy, so other keys reach the real method instead of calling the mock
    // again.
    vi.spyOn(fake.platform.store, 'set').mockImplementation(
      (key, value) => key !== 'offline_queue' && write(key, value),
    );
    offline.process();
    await flush();
    await flush();
    expect(fake.store.data.get('offline_queue')).toBe(queued);
    // The path remembered on the row sends the next round straight to the hand-over, which is why
    // a second `UPLOAD` never appears.
    expect(keptFiles.list()).toEqual([{ ...kept, path: '/api/get/file?id=5' }]);
    expect(sentOrder()).toEqual([`UPLOAD ${TARGET}`]);
    vi.mocked(fake.platform.store.set).mockRestore();
    offline.process();
    await vi.waitFor(() => expect(offline.length()).toBe(0));
    expect(sentOrder()).toEqual([`UPLOAD ${TARGET}`, 'POST https://partner.test/form']);
    expect(fake.http.sent[1]!.body).toContain(`photo=${encodeURIComponent('/api/get/file?id=5')}`);
  });
});

describe('a kept file no queued form names', () => {
  const UPLOADED = () => ({ success: true, result: [{ id: '9' }] });
  const uploads = () => fake.http.sent.filter((request) => request.method === 'UPLOAD');
  const ids = () => keptFiles.list().map((kept) => kept.id);

  beforeEach(() => {
    vi.useFakeTimers();
    fake = useFakePlatform();
    fake.http.on('UPLOAD', '/api/upload/file', UPLOADED);
    fake.http.on('POST', '/form', () => ({ success: true }));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['nothing names it: it is deleted', () => {}, false],
    ['a queued form names it: it stays', (token: string) => queueForm(token), true],
    [
      'a kept draft names it',
      (token: string) => drafts.keep(draftKey('visit', 'B1'), [['photo', token]]),
      true,
    ],
  ])('when its form is gone and %s', async (_name, name, stays) => {
    const kept = await keptFiles.keep(photo(), TARGET, PREFIX);
    name(keptFiles.token(kept.id));
    // Unlike a round, `letGo` does not wait ten minutes: it deletes at once unless a queued form
    // or a draft names the file.
    await keptFiles.letGo(kept.id);
    expect([ids(), fake.fileStore.files.size]).toEqual(stays ? [[kept.id], 1] : [[], 0]);
  });

  it('is never uploaded: a draft keeps it for its form, and one nothing names goes once no open tab can', async () => {
    const drafted = await keptFiles.keep(photo(), TARGET, PREFIX);
    const orphan = await keptFiles.keep(photo(), TARGET, PREFIX);
    drafts.keep(draftKey('visit', 'B1'), [['photo', keptFiles.token(drafted.id)]]);
    // Both files still count as on screen from `keep`, so this round leaves even the orphan alone.
    await keptFiles.sendWaiting();
    // A new run: no form shows them; another tab's open form may, until its draft names it.
    resetKeptFilesState();
    // One minute is below the ten-minute limit, so the orphan stays; the next step brings its age
    // to eleven minutes and it is deleted.
    await vi.advanceTimersByTimeAsync(60_000);
    await keptFiles.sendWaiting();
    expect([uploads(), ids()]).toEqual([[], [drafted.id, orphan.id]]);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await keptFiles.sendWaiting();
    expect([uploads(), ids(), fake.fileStore.files.size]).toEqual([[], [drafted.id], 1]);
    // A queued form now names the file, so it is uploaded and then dropped, without asking whether
    // the draft still names it.
    queueForm(keptFiles.token(drafted.id));
    await keptFiles.sendWaiting();
    expect([uploads().length, ids()]).toEqual([1, []]);
  });
});

describe('a refusal the full storage could not take', () => {
  const uploads = () => fake.http.sent.filter((request) => request.method === 'UPLOAD');

  beforeEach(() => {
    vi.useFakeTimers();
    fake = useFakePlatform();
    fake.http.on('UPLOAD', '/api/upload/file', () => ({ success: false, message: 'too large' }));
    fake.http.on('POST', '/form', () => ({ success: true }));
  });
  afterEach(() => vi.useRealTimers());

  it('holds for the run, uploading the file once; the form waits, then goes without it once it is stored', async () => {
    const kept = await keptFiles.keep(photo(), TARGET, PREFIX);
    queueForm(keptFiles.token(kept.id));
    // Set after the file and the form are stored; from here neither the refusal nor the rewritten
    // queue can be saved.
    fake.store.failWrites = true;
    // The first round uploads and is refused. The later ones see the refusal held in memory and
    // only retry storing it, so one upload is expected after three rounds.
    for (let round = 0; round < 3; round++) {
      offline.process();
      await flush();
      await flush();
    }
    expect([sentOrder(), offline.length()]).toEqual([[`UPLOAD ${TARGET}`], 1]);
    expect(keptFiles.refused()).toMatchObject([{ id: kept.id, refused: 'too large' }]);
    fake.store.failWrites = false;
    offline.process();
    await vi.waitFor(() => expect(offline.length()).toBe(0));
    expect(fake.http.sent.at(-1)!.body).toContain('photo=&');
    // Clears the refusals held in memory, so what `refused()` lists afterwards can only come from
    // the stored row.
    resetKeptFilesState();
    await keptFiles.sendWaiting();
    expect(uploads()).toHaveLength(1);
    expect([keptFiles.refused().map((file) => file.id), fake.fileStore.files.size]).toEqual([[kept.id], 1]);
  });
});
