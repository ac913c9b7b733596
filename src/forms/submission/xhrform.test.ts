/*
 * Exercises `xhrform` from binding a form to its outcome hooks, on a fake platform whose network,
 * store and HTTP routes the tests steer. `bound` builds a form with spied hooks and `submit` fires
 * its event; the effects are then read from the posts sent, the offline queue, the record cache
 * and the hooks. A reply arrives asynchronously, so online tests call `settle` before they look.
 * The groups cover binding, direct posting with its fallback to the queue, queueing while offline,
 * and forms bound without hooks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../../test/support/fakePlatform';
import { cacheRecords } from '../../../test/support/offline';
import { settle, useFakeClock } from '../../../test/support/timers';
import { codeCache } from '../../codes/codeCache';
import { settings as appSettings } from '../../core/settings';
import { formBody, offline, type QueueEntry } from '../../offline/offline';
import type { FakePlatform } from '../../platform/fake/index';
import { HttpError } from '../../platform/http';
import { type SubmissionHandle, type XhrformSettings, xhrform } from './xhrform';

let fake: FakePlatform;
const ACTION = 'https://partner.test/forms/submit';
/**
 * Reads the stored queue itself, so a test sees what was really written; a queue never written
 * counts as empty.
 */
const queued = () => fake.platform.store.get<QueueEntry[]>('offline_queue') ?? [];
const posts = () => fake.http.sent.filter((r) => r.method === 'POST');

function formOf(markup: string): HTMLFormElement {
  const form = document.createElement('form');
  form.setAttribute('action', ACTION);
  form.innerHTML = markup;
  document.body.append(form);
  return form;
}

/**
 * The repeated `n`, the JSON text and the boolean text each need reading in their own way.
 * `isoffline` is already a field, so a queued submission ends up carrying it twice.
 */
const FIELDS = `
  <input type="hidden" name="isoffline" value="1">
  <input type="hidden" name="app_zintu_code" value="ABCDEFGHIJKL">
  <input name="n" value="1"><input name="n" value="2">
  <input type="hidden" name="items" value="[1,2]">
  <input name="done" value="true">`;

/** A bound form with every outcome hook spied on. */
function bound(settings: XhrformSettings = {}, markup = FIELDS) {
  const hooks = {
    onsubmit: vi.fn(),
    onsuccess: vi.fn(),
    onerror: vi.fn(),
    onfail: vi.fn(),
    aftersubmit: vi.fn(),
    beforesubmit: vi.fn(() => true),
  };
  const form = formOf(markup);
  // Settings passed in replace the spies. A test that brings its own `beforesubmit` must watch
  // that one, as the spy in `hooks` is then never called.
  const handle = xhrform(form, { ...hooks, ...settings });
  return { form, handle, hooks };
}

/**
 * Returns false once a listener has prevented the default, which needs `cancelable`.
 */
const submit = (form: HTMLFormElement) =>
  form.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));

useFakeClock({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
beforeEach(() => {
  fake = useFakePlatform();
  // A fixed moment makes `user_utc` comparable with an exact text.
  vi.setSystemTime(new Date('2026-03-04T05:06:07Z'));
});

describe('binding', () => {
  it('puts the opening time and the time zone in front of the fields, once', () => {
    const { form } = bound();
    const names = [...form.elements].map((e) => (e as HTMLInputElement).name);
    // The order matters: the two time fields come before the form's own first field.
    expect(names.slice(0, 3)).toEqual(['user_utc', 'user_timezone', 'isoffline']);
    expect((form.elements.namedItem('user_utc') as HTMLInputElement).value).toBe('2026-03-04 05:06:07');
    // The zone depends on the machine running the test, so only its shape is checked: "UTC" and
    // "Africa/Nairobi" both match.
    expect((form.elements.namedItem('user_timezone') as HTMLInputElement).value).toMatch(
      /^[A-Za-z_]+(\/[A-Za-z_+-]+)*$/,
    );
    // Binding again returns the handle of the first binding and adds no second pair of time
    // fields.
    const again = xhrform(form, { onsuccess: vi.fn() });
    expect(again).toBe(xhrform(form));
    expect(form.querySelectorAll('[name="user_utc"]')).toHaveLength(1);
  });

  it('keeps a time field the form already has', () => {
    // Only the missing `user_utc` is added; the existing zone keeps its value and ends up behind
    // it.
    const form = formOf('<input type="hidden" name="user_timezone" value="Africa/Nairobi">');
    xhrform(form);
    expect([...form.elements].map((e) => (e as HTMLInputElement).value)).toEqual([
      '2026-03-04 05:06:07',
      'Africa/Nairobi',
    ]);
  });

  it('calls setup once and keeps the page where it is on submit', () => {
    const setup = vi.fn();
    // This spy never calls `proceed`, so the submission ends at the question and nothing is sent.
    const confirm = vi.fn();
    const { form } = bound({ setup, confirm });
    xhrform(form, { setup });
    expect(setup).toHaveBeenCalledTimes(1);
    // False means the browser's own submit was prevented, even though the submission never went
    // ahead.
    expect(submit(form)).toBe(false);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(fake.http.sent).toEqual([]);
  });

  it('switches autocomplete off, and in Chrome replaces "off" by a token autofill does not know', () => {
    // The browser is told apart by its user agent, so this has to be in place before the form is
    // bound.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 Chrome/120.0 Mobile');
    const form = formOf('<input name="a" autocomplete="off"><input name="b">');
    xhrform(form);
    expect(form.getAttribute('autocomplete')).toBe('off');
    expect(form.querySelector('[name=a]')!.getAttribute('autocomplete')).toBe('none');
    // A field added after binding is covered too: its "off" has been replaced by the time 100 ms
    // have passed.
    const late = document.createElement('input');
    late.setAttribute('autocomplete', 'off');
    form.append(late);
    vi.advanceTimersByTime(100);
    expect(late.getAttribute('autocomplete')).toBe('none');
  });
});

describe('online', () => {
  it('posts the field list form-encoded and hands the hooks the read values', async () => {
    fake.http.on('POST', '/forms/submit', () => ({ success: true, result: { success_text: 'Thanks' } }));
    const { form, hooks, handle } = bound();
    submit(form);
    await settle();
    const [post] = posts();
    expect(post!.url).toBe(ACTION);
    expect(post!.headers).toEqual({
      'X-Requested-With': 'XMLHttpRequest',
      [appSettings.requestIdHeader]: expect.any(String),
    });
    // Skips the two time fields in front, which have their own test. Repeated names stay separate
    // pairs here, and `items` goes out as the text it was.
    expect([...new URLSearchParams(post!.body)].slice(2)).toEqual([
      ['isoffline', '1'],
      ['app_zintu_code', 'ABCDEFGHIJKL'],
      ['n', '1'],
      ['n', '2'],
      ['items', '[1,2]'],
      ['done', 'true'],
    ]);
    // The values differ from what is posted: "1" and "2" join to "12", "[1,2]" becomes an array
    // and "true" a boolean. The code field also yields `zintu_code` and the grouped `ref`.
    expect(hooks.beforesubmit).toHaveBeenCalledWith(
      expect.objectContaining({
        n: '12',
        items: [1, 2],
        done: true,
        ref: 'ABCD-EFGH-IJKL',
        zintu_code: 'ABCDEFGHIJKL',
      }),
      handle,
    );
    const reply = { success: true, result: { success_text: 'Thanks' } };
    expect(hooks.onsubmit).toHaveBeenCalledWith(reply, handle);
    expect(hooks.onsuccess).toHaveBeenCalledWith(reply, handle);
    expect(hooks.aftersubmit).toHaveBeenCalledWith(reply, handle);
    expect(queued()).toEqual([]);
  });

  // Each row gives a reply, the one outcome hook it must reach and that hook's argument, where
  // 'reply' means the whole reply object. An error code of 0 does not count as an error, so the
  // last row goes by its message.
  it.each([
    [
      'an error record with a code',
      { success: false, error: { code: 3, message: 'Bad', target: 'n' } },
      'onerror',
      { code: 3, message: 'Bad', target: 'n' },
    ],
    ['no message at all', { success: false }, 'onerror', { message: '' }],
    ['an error text and no message', { success: false, error: 'Broken' }, 'onerror', { message: 'Broken' }],
    ['a message', { success: false, message: 'Nope', target: 'n' }, 'onfail', 'reply'],
    [
      'an error record of code 0 and a message',
      { success: false, error: { code: 0 }, message: 'Nope' },
      'onfail',
      'reply',
    ],
  ])('routes a reply with %s to exactly one outcome hook', async (_case, reply, hook, argument) => {
    fake.http.on('POST', '/forms/submit', () => reply);
    const { form, hooks, handle } = bound();
    submit(form);
    await settle();
    const outcomes = { onsuccess: hooks.onsuccess, onerror: hooks.onerror, onfail: hooks.onfail };
    // Checks the other two hooks as well: a reply that reached two of them would show the user two
    // outcomes.
    for (const [name, spy] of Object.entries(outcomes))
      expect(spy).toHaveBeenCalledTimes(name === hook ? 1 : 0);
    expect(outcomes[hook as keyof typeof outcomes]).toHaveBeenCalledWith(
      argument === 'reply' ? reply : argument,
      handle,
    );
    // `aftersubmit` runs for refusals too, and after `onsubmit`.
    expect(hooks.onsubmit.mock.invocationCallOrder[0]).toBeLessThan(
      hooks.aftersubmit.mock.invocationCallOrder[0]!,
    );
    // A refusal is still an answer. Queueing it would send the same refused form again.
    expect(queued()).toEqual([]);
  });

  it('sends once while a submission is in flight, and again after it', async () => {
    let release: (reply: unknown) => void = () => {};
    // The reply is held back until `release`, which keeps the first submission in flight.
    fake.http.on('POST', '/forms/submit', () => new Promise((resolve) => (release = resolve)));
    const { form, hooks } = bound();
    submit(form);
    submit(form);
    await settle();
    expect(posts()).toHaveLength(1);
    // The second submit is dropped before the hook is asked, not merely before the request.
    expect(hooks.beforesubmit).toHaveBeenCalledTimes(1);
    // Even an unsuccessful reply ends the flight; otherwise the user could not correct the form
    // and retry.
    release({ success: false, message: 'try again' });
    await settle();
    submit(form);
    await settle();
    expect(posts()).toHaveLength(2);
  });

  it('stops when beforesubmit answers false, and may be submitted again', async () => {
    // Refuses once, then agrees. If the refused attempt still counted as in flight, the second
    // submit would send nothing.
    const beforesubmit = vi.fn().mockReturnValueOnce(false).mockReturnValue(true);
    fake.http.on('POST', '/forms/submit', () => ({ success: true }));
    const { form } = bound({ beforesubmit });
    submit(form);
    await settle();
    expect(posts()).toEqual([]);
    submit(form);
    await settle();
    expect(posts()).toHaveLength(1);
  });

  // Four ways an online attempt can end without a usable reply. The last one does get through, but
  // "ok" is not a reply record, so it is treated like no answer.
  it.each([
    ['no answer', () => Promise.reject(new HttpError('network', 'down'))],
    ['an HTTP error', () => Promise.reject(new HttpError('status', 'HTTP 500', 500))],
    ['a reply that is not JSON', () => Promise.reject(new HttpError('parse', 'reply is not JSON'))],
    ['JSON that is no envelope', () => 'ok'],
  ])('queues the same request under the same id after %s, byte for byte', async (_case, reply) => {
    fake.http.on('POST', '/forms/submit', reply);
    const { form, hooks, handle } = bound();
    submit(form);
    await settle();
    const [direct] = posts();
    const [entry] = queued();
    expect(entry!.url).toBe(ACTION);
    // The queued fields are those of the direct attempt plus one `isoffline` pair, so what the
    // user entered is not read from the form a second time.
    expect(formBody(entry!.data)).toBe(`${direct!.body}&isoffline=1`);
    // Falling back to the queue is part of the same submission, so the hook is not asked again.
    expect(hooks.beforesubmit).toHaveBeenCalledTimes(1);
    // Storing the form counts as success, and the hooks get the queued field list in place of a
    // reply.
    expect(hooks.onsuccess).toHaveBeenCalledWith(entry!.data, handle);
    expect(hooks.aftersubmit).toHaveBeenCalledWith(entry!.data, handle);
    expect(hooks.onerror).not.toHaveBeenCalled();

    // From here on the server accepts, so processing the queue sends the stored entry.
    fake.http.on('POST', '/forms/submit', () => ({ success: true }));
    offline.process();
    await settle();
    // The replay differs from the direct body by the queue's two marks alone, added at the end.
    expect(posts().at(-1)!.body).toBe(`${direct!.body}&isoffline=1&offline_mode=1`);
    // Equal headers include the request id, so both attempts can be recognised as one submission.
    expect(posts().at(-1)!.headers).toEqual(direct!.headers);
    expect(direct!.headers).toMatchObject({ [appSettings.requestIdHeader]: entry!.id });
  });
});

describe('offline', () => {
  // Runs after the outer hook, which has just assigned the `fake` that is changed here.
  beforeEach(() => {
    fake.network.online = false;
  });

  it('queues the field list with the offline pair and reports it as the success', async () => {
    const { form, hooks, handle } = bound();
    submit(form);
    await settle();
    expect(fake.http.sent).toEqual([]);
    const [entry] = queued();
    const fields = entry!.data as { name: string; value: unknown }[];
    // The added pair holds the number 1, while the form's own field holds the text "1". Both stay
    // in the list.
    expect(fields.at(-1)).toEqual({ name: 'isoffline', value: 1 });
    expect(fields.filter((f) => f.name === 'isoffline')).toHaveLength(2);
    expect(hooks.onsuccess).toHaveBeenCalledWith(fields, handle);
    // No server replied, so the hook for replies stays silent while `onsuccess` runs.
    expect(hooks.onsubmit).not.toHaveBeenCalled();
  });

  it('writes the submitted values into the record at once', async () => {
    // `kept` is not a field of the form: it must survive, which shows that the values are merged
    // into the data instead of replacing it.
    const rec = { zintu: 'ABCDEFGHIJKL', id: 'r1', category_id: 'bins', data: { n: 'old', kept: 'yes' } };
    await cacheRecords([rec]);
    const { form } = bound({ rec });
    submit(form);
    await settle();
    const stored = await codeCache.get('ABCDEFGHIJKL');
    expect(stored!.data).toMatchObject({
      n: '12',
      kept: 'yes',
      items: [1, 2],
      done: true,
      ref: 'ABCD-EFGH-IJKL',
    });
  });

  it('writes the values into the record as the cache holds it now: a change made while the form was open stays', async () => {
    const rec = { zintu: 'ABCDEFGHIJKL', id: 'r1', category_id: 'bins', data: { n: 'old', status: 'Open' } };
    await cacheRecords([rec]);
    // The clone keeps the form's copy at "Open" whatever happens to the cached record.
    const { form } = bound({ rec: structuredClone(rec) });
    // Another tab, or a download, changes the record meanwhile.
    await codeCache.set([{ ...rec, data: { n: 'old', status: 'Emptied' } }]);
    submit(form);
    await settle();
    // `n` comes from the form and `status` from the cache. Writing back the form's own copy would
    // have undone "Emptied".
    expect((await codeCache.get('ABCDEFGHIJKL'))!.data).toMatchObject({ n: '12', status: 'Emptied' });
  });

  it('stops when beforesubmit answers false', async () => {
    const { form } = bound({ beforesubmit: () => false });
    submit(form);
    await settle();
    expect(queued()).toEqual([]);
  });

  it('queues a double tap once, a later confirm again', async () => {
    const { form, hooks } = bound();
    submit(form);
    // At 2900 ms the second submit still counts as a double tap; at 3100 ms, below, a submit is
    // accepted as a new one.
    vi.advanceTimersByTime(2_900);
    submit(form);
    // No `settle` is needed: the entry is in the queue as soon as the submit event has been
    // handled.
    expect(queued()).toHaveLength(1);
    expect(hooks.onsuccess).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    submit(form);
    expect(queued()).toHaveLength(2);
  });

  it('says the form was not saved when the queue refuses it, and changes nothing', async () => {
    const rec = { zintu: 'ABCDEFGHIJKL', id: 'r1', category_id: 'bins', data: { n: 'old' } };
    await cacheRecords([rec]);
    // Makes the queue unable to store its entry, so the form can be neither sent nor kept.
    fake.store.failWrites = true;
    const { form, hooks, handle } = bound({ rec });
    submit(form);
    await settle();
    expect(hooks.onsuccess).not.toHaveBeenCalled();
    expect(hooks.aftersubmit).not.toHaveBeenCalled();
    expect(hooks.onerror).toHaveBeenCalledWith(
      { code: 1, message: expect.stringMatching(/^The form was not saved/) },
      handle,
    );
    // The record keeps its old value. Otherwise it would show data that no queue entry will ever
    // bring to the server.
    expect((await codeCache.get('ABCDEFGHIJKL'))!.data).toEqual({ n: 'old' });
    // The form stays on the page, so the entered values are still there for another try.
    expect(form.isConnected).toBe(true);
    // Told once, by the form: the queue's own report of a refusal stays out of it.
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.dialog.shown.filter((d) => d.title === 'Not saved')).toEqual([]);
  });
});

describe('default hooks', () => {
  it('shows a failure message as text, aimed at its target', async () => {
    fake.network.online = true;
    fake.http.on('POST', '/forms/submit', () => ({
      success: false,
      message: '<b>Wrong</b> weight',
      target: 'n',
    }));
    // No settings are passed from here on, so the default hooks produce what is shown.
    const form = formOf('<input name="n" value="1"><button type="submit">Go</button>');
    xhrform(form);
    submit(form);
    await settle();
    const shown = fake.dialog.open();
    expect(shown).toMatchObject({ kind: 'warning', title: '', text: '<b>Wrong</b> weight', timer: 4_500 });
    // The markup in the server's message was not turned into an element.
    expect(shown.element.querySelector('b')).toBeNull();
  });

  // Null means the form has no `action` attribute at all.
  it.each([
    ['without an address', null],
    ['whose address is a script', 'javascript:alert(1)'],
  ])('refuses a form %s, saying it was not saved', async (_case, action) => {
    // Built by hand because `formOf` would give the form a valid address.
    const form = document.createElement('form');
    if (action) form.setAttribute('action', action);
    form.innerHTML = '<input name="n" value="1"><button>Go</button>';
    document.body.append(form);
    const handle: SubmissionHandle = xhrform(form);
    // Binding still succeeds and returns a handle; the refusal comes with the submit.
    expect(handle.form).toBe(form);
    submit(form);
    await settle();
    expect(fake.http.sent).toEqual([]);
    // The form is not queued either, since an entry without a usable address could never be
    // delivered.
    expect(queued()).toEqual([]);
    expect(fake.dialog.open().text).toMatch(/^The form was not saved/);
  });
});
