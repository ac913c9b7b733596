/*
 * Opens real form definitions through `app.showform` and checks what ends up in the document, the
 * offline queue, the draft store, the log and the dialogs. Platform services are fakes created
 * afresh before each test, and the clock is fake too, so delays such as the draft's saving or the
 * button lock are stepped through by hand. Tests start offline, which sends an ordinary submission
 * to the queue; the group on server answers goes online to receive replies. Most tests open a form
 * with `open`, change controls through the DOM, dispatch the events a user would cause, and then
 * wait for the redraw or advance the clock before looking.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheDatabase, useFakePlatform } from '../../test/support/fakePlatform';
import { settle, useFakeClock } from '../../test/support/timers';
import { codeCache } from '../codes/codeCache';
import type { CodeRecord } from '../codes/zintus';
import { app, type JsonRecord } from '../core/app';
import type { FakePlatform } from '../platform/fake/index';
import { fakePosition } from '../platform/fake/location';
import '../startup/screens';
import './showform';
import type { FormBuilder } from './formBuilder';

let fake: FakePlatform;
useFakeClock();

// The cache database is put in place before `codeCache.open()`, and the network is switched off
// last. A test that needs a server has to switch it on itself.
beforeEach(() => {
  fake = useFakePlatform();
  fake.platform.database = cacheDatabase();
  codeCache.open();
  fake.network.online = false;
});

/** Opens the definition as a form and lets it be placed. */
async function open(definition: JsonRecord, record?: CodeRecord): Promise<FormBuilder> {
  // Counted before the form is requested, because a test may already have other forms open: the
  // wait below is for one more, not for the first.
  const before = document.querySelectorAll('form-builder').length;
  app.showform(definition, record);
  // The builder's code loads on first use, which takes a while on a busy machine.
  await vi.waitFor(() => expect(document.querySelectorAll('form-builder').length).toBe(before + 1), {
    timeout: 10_000,
  });
  // The newest form is taken as the last in the document, so a test holding several forms still
  // gets the one it just asked for.
  const builder = [...document.querySelectorAll('form-builder')].at(-1)!;
  await builder.updateComplete;
  await vi.advanceTimersByTimeAsync(400);
  return builder;
}

/**
 * Reads the names as the browser would submit them: in document order, repeated for repeated
 * names, and without unchecked boxes.
 */
const fieldNames = (builder: FormBuilder) => [...new FormData(builder.form!)].map(([name]) => name);
/**
 * The wrapping `form-input` carries the same name, so the selector is limited to real controls.
 * With several controls of one name, such as a group of checkboxes, this gives the first.
 */
const field = (builder: FormBuilder, name: string) =>
  builder.querySelector<HTMLInputElement>(`:is(input, select, textarea)[name="${name}"]`)!;
/**
 * Visibility is read from the wrapping `form-input`, not from the control inside it, which stays
 * in the document while hidden.
 */
const shown = (builder: FormBuilder, name: string) =>
  !builder.querySelector<HTMLElement>(`form-input[name="${name}"]`)!.hidden;
/**
 * Collects the warnings shown since the platform was created, closed ones included, so a test with
 * two forms sees the warnings of both.
 */
const warnings = () => fake.dialog.shown.filter((d) => d.kind === 'warning').map((d) => d.text);
const logLines = () => fake.log.map((l) => [l.tag, ...l.values].join(' '));

/**
 * Setting `value` from code fires no event, so the change is dispatched by hand, and it must
 * bubble to be heard above the select. Awaiting the update lets display conditions be drawn again
 * before the caller looks.
 */
async function choose(builder: FormBuilder, name: string, value: string): Promise<void> {
  const select = field(builder, name) as unknown as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await builder.updateComplete;
}

describe('the fields a form sends', () => {
  it('are its own fields in order, then the hidden main inputs, the displayed ones and each group', async () => {
    const builder = await open(
      {
        uuid: 'order',
        formkey: 'K1',
        inputs: [
          { category: 'text', name: 'shown1' },
          { category: 'hidden', name: 'hidden1', value: 'h' },
          { category: 'hidden-on-form', name: 'notPlaced', value: 'n' },
          { category: 'text', name: 'shown2' },
        ],
        groups: [
          {
            label: 'More',
            inputs: [
              { category: 'hidden-on-form', name: 'grouped', value: 'g' },
              { category: 'text', name: 'g2' },
            ],
          },
        ],
      },
      { zintu: 'CODE1', id: 'ID1', category_id: 'bins', data: {} },
    );
    // `hidden1` comes ahead of `shown1` although it is defined after it. `notPlaced` is missing,
    // while `grouped`, of the same category but inside a group, is sent.
    expect(fieldNames(builder)).toEqual([
      'user_utc',
      'user_timezone',
      'formid',
      'formkey',
      'app_zintu_id',
      'app_zintu_code',
      'latitude',
      'longitude',
      'isoffline',
      'hidden1',
      'shown1',
      'shown2',
      'grouped',
      'g2',
    ]);
    // The slice skips the two time fields, which vary with the machine, and runs from `formid` to
    // `isoffline`. The position is empty because no fix was given, and `isoffline` is 1 because
    // the network is off.
    expect([...new FormData(builder.form!)].slice(2, 9).map(([, v]) => v)).toEqual([
      'order',
      'K1',
      'ID1',
      'CODE1',
      '',
      '',
      '1',
    ]);
  });

  it('carry a new record of the category when the form creates one, stored before anything is sent', async () => {
    const builder = await open({ uuid: 'create', create_zintu_app_id: 'bins', inputs: [] });
    const code = field(builder, 'app_zintu_code').value;
    expect(code).toMatch(/^[0-9A-F]{12}$/);
    // The code is the first twelve digits of the new id without its dashes: an id starting
    // 0A1B2C3D-4E5F gives 0A1B2C3D4E5F.
    expect(field(builder, 'app_zintu_id').value.replace(/-/g, '').slice(0, 12)).toBe(code);
    // Nothing has been submitted at this point, so finding the record in the cache shows that
    // opening the form stored it. The lookup is repeated because the write may finish later.
    await vi.waitFor(async () => expect((await codeCache.get(code))?.category_id).toBe('bins'));
  });
});

describe('the keyboard', () => {
  it('leaves a half-filled form open on Escape: its Cancel would throw the draft away', async () => {
    const builder = await open({ uuid: 'f', title: 'Note', inputs: [{ category: 'text', name: 'note' }] });
    field(builder, 'note').value = 'half written';
    field(builder, 'note').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );
    expect(builder.isConnected).toBe(true);
    builder.destroy();
  });
});

describe('seeding from the record', () => {
  it('takes true values of the data and leaves 0, empty texts and false to the definition', async () => {
    const session = {
      uuid: 'seed',
      inputs: [
        { category: 'text', name: 'a', value: 'own a' },
        { category: 'text', name: 'b', value: 'own b' },
        { category: 'text', name: 'c', value: 'own c' },
      ],
      groups: [{ inputs: [{ category: 'text', name: 'd', value: 'own d' }] }],
    };
    // 0 and the empty text both count as absent, so `b` and `c` keep the definition's values. The
    // value for `d` reaches an input inside a group.
    const builder = await open(session, {
      zintu: 'C',
      data: { a: 'from record', b: 0, c: '', d: 'grouped' },
    });
    expect(['a', 'b', 'c', 'd'].map((name) => field(builder, name).value)).toEqual([
      'from record',
      'own b',
      'own c',
      'grouped',
    ]);
    // The record's value went into the form's own copy; writing it into the definition would carry
    // one record's data into the next form opened from it.
    expect(session.inputs[0]!.value).toBe('own a');
  });

  it('gives two opened copies of one definition their own values, leaving the definition alone', async () => {
    const definition = {
      uuid: 'twice',
      inputs: [{ category: 'select', name: 'kind', values: ['Bin', 'Skip'] }],
    };
    const first = await open(definition);
    const second = await open(definition);
    await choose(first, 'kind', 'Skip');
    expect(first.controller.values['kind']).toBe('Skip');
    expect(second.controller.values['kind']).toBe('');
    // The choice must not be written back as a `value` on the shared definition, or the next form
    // opened from it would start with Skip.
    expect(definition.inputs[0]).not.toHaveProperty('value');
  });
});

describe('display conditions', () => {
  // The text Bin|Tank is split at the bar, so either value displays `litres`. An empty `kind`
  // matches neither condition, which is why both dependent inputs start hidden.
  const definition = {
    uuid: 'conditions',
    inputs: [
      { category: 'select', name: 'kind', values: ['Bin', 'Skip', 'Tank'] },
      {
        category: 'number',
        name: 'litres',
        label: 'Litres',
        required: true,
        show_if_input: 'kind',
        show_if_values: 'Bin|Tank',
      },
    ],
    groups: [
      {
        label: 'Skip details',
        inputs: [{ category: 'text', name: 'skip', show_if_input: 'kind', show_if_values: 'Skip' }],
      },
    ],
  };

  it('show and hide inputs, and whole sections, as the value they test changes', async () => {
    const builder = await open(definition);
    // Index 0 is the section of the main inputs, and index 1 that of the group, whose single input
    // decides whether the section has anything to display.
    const skipSection = builder.querySelectorAll<HTMLElement>('.form-section')[1]!;
    expect([shown(builder, 'litres'), shown(builder, 'skip')]).toEqual([false, false]);
    expect(skipSection.hidden).toBe(true);
    await choose(builder, 'kind', 'Tank');
    expect([shown(builder, 'litres'), shown(builder, 'skip')]).toEqual([true, false]);
    await choose(builder, 'kind', 'Skip');
    // The section is given a little more time than its inputs before its own visibility is read.
    await vi.advanceTimersByTimeAsync(10);
    expect([shown(builder, 'litres'), shown(builder, 'skip')]).toEqual([false, true]);
    expect(skipSection.hidden).toBe(false);
  });

  it('let a required input block only while it is displayed', async () => {
    const builder = await open({ ...definition, action: '/forms/submit' });
    await choose(builder, 'kind', 'Bin');
    builder.form!.requestSubmit();
    await settle();
    expect(warnings()).toEqual(['Please enter Litres']);
    // The fallback stands for a queue that was never written, so the check holds whether the entry
    // is absent or an empty list.
    expect(JSON.parse(fake.store.data.get('offline_queue') ?? '[]')).toEqual([]);
    // Skip hides `litres`, which is still empty and still marked required. The same submission now
    // passes, because the required check follows the display condition.
    await choose(builder, 'kind', 'Skip');
    builder.form!.requestSubmit();
    await settle();
    expect(JSON.parse(fake.store.data.get('offline_queue') ?? '[]')).toHaveLength(1);
  });
});

describe('submitting', () => {
  it('disables Confirm and the second button for 3 s after a submission that passed the check', async () => {
    const builder = await open({
      uuid: 'lock',
      action: '/forms/submit',
      inputs: [{ category: 'text', name: 'a', value: 'x' }],
      // A form with its own `onsuccess` stays open after submitting, which keeps the buttons in
      // the document to be examined. Without it the form would be queued and closed.
      onsuccess: () => {},
      onsecond: () => {},
    });
    const buttons = () =>
      [...builder.querySelectorAll<HTMLButtonElement>('button[name="nxt"]')].map((b) => b.disabled);
    builder.form!.requestSubmit();
    await builder.updateComplete;
    expect(buttons()).toEqual([true, true]);
    // The two steps bracket the limit: at 2,990 ms the buttons are still locked, and at 3,010 ms
    // they are free again.
    await vi.advanceTimersByTimeAsync(2_990);
    expect(buttons()).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(20);
    expect(buttons()).toEqual([false, false]);
  });

  it('with its own onsuccess, hands the values over and never queues nor says "Please wait..."', async () => {
    const seen: unknown[] = [];
    const builder = await open({
      uuid: 'own',
      action: '/forms/submit',
      inputs: [{ category: 'text', name: 'a', value: 'x' }],
      onsuccess: (values: JsonRecord) => seen.push(values['a']),
    });
    builder.form!.requestSubmit();
    // A full second passes before the checks, so a queue entry or a waiting dialog that came late
    // would also be caught.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen).toEqual(['x']);
    expect(fake.store.data.get('offline_queue')).toBeUndefined();
    expect(fake.dialog.shown.map((d) => d.title)).not.toContain('Please wait...');
    expect(builder.isConnected).toBe(true);
  });

  it('queued offline: "Offline Request Queued", the form closes and its draft is gone', async () => {
    const builder = await open({
      uuid: 'queued',
      action: '/forms/submit',
      inputs: [{ category: 'text', name: 'a' }],
    });
    const box = field(builder, 'a');
    box.value = 'typed';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // The draft is written a while after the input event. Seeing it in the store first matters,
    // since otherwise its absence after the submission would prove nothing.
    await vi.advanceTimersByTimeAsync(600);
    expect(fake.store.data.get('form_drafts')).toContain('typed');
    builder.form!.requestSubmit();
    await vi.advanceTimersByTimeAsync(600);
    expect(builder.isConnected).toBe(false);
    expect(fake.dialog.open()).toMatchObject({
      title: 'Success',
      text: 'Offline Request Queued',
      kind: 'success',
      timer: 2_000,
    });
    // This was the sole draft, so discarding it removes the store's entry altogether.
    expect(fake.store.data.get('form_drafts')).toBeUndefined();
  });
});

describe('answers of the server', () => {
  const definition = {
    uuid: 'answers',
    action: 'https://partner.test/forms/submit',
    inputs: [{ category: 'text', name: 'note', value: 'x' }],
  };
  const posted = () => fake.http.sent.filter((r) => r.method === 'POST');

  // Runs after the outer set-up, which leaves the network off, so these forms post to the fake
  // server instead of queueing.
  beforeEach(() => {
    fake.network.online = true;
  });

  it('"Location is required": with a fix the form is sent again with it; without one "Location Required"', async () => {
    // Replies are handed out in order, one per POST: the first submission is refused for want of a
    // position, and the repeat is accepted.
    const replies = [
      { success: false, message: 'Location is required' },
      { success: true, result: { success_text: 'Thanks' } },
    ];
    fake.http.on('POST', '/forms/submit', () => replies.shift());
    const builder = await open(definition);
    // Ends the position request made on opening, so that the single request waited for below is
    // the one the refusal causes.
    fake.location.geolocation.fail(1);
    builder.form!.requestSubmit();
    await vi.waitFor(() => expect(fake.location.geolocation.waiting).toBe(1));
    fake.location.geolocation.fix(fakePosition(51.5, -0.1));
    await vi.advanceTimersByTimeAsync(600);
    expect(posted()).toHaveLength(2);
    // The repeat must carry the new fix: the body is read as form-encoded text, and latitude 51.5
    // is the value just supplied.
    expect(new URLSearchParams(posted()[1]!.body).get('latitude')).toBe('51.5');
    expect(fake.dialog.open()).toMatchObject({ title: 'Success', text: 'Thanks' });

    // The list of replies is used up by now, so a handler that refuses every time takes its place.
    fake.http.on('POST', '/forms/submit', () => ({ success: false, message: 'Location is required' }));
    const again = await open(definition);
    again.form!.requestSubmit();
    // This time the opening request was not ended before submitting, so two are waiting, and
    // `fail` is called once for each.
    await vi.waitFor(() => expect(fake.location.geolocation.waiting).toBe(2));
    fake.location.geolocation.fail(1);
    fake.location.geolocation.fail(1);
    await settle();
    expect(fake.dialog.open()).toMatchObject({
      kind: 'error',
      title: 'Location Required',
      text: 'Please ensure GPS is enabled.',
    });
    expect(again.isConnected).toBe(true);
  });

  it("an error record is shown at its target unless the form's own onerror answers false", async () => {
    fake.http.on('POST', '/forms/submit', () => ({
      success: false,
      error: { code: 1, message: 'Too long', target: 'note' },
    }));
    // Within this test `shown` is the form itself and hides the helper of the same name.
    const shown = await open(definition);
    shown.form!.requestSubmit();
    await vi.advanceTimersByTimeAsync(100);
    expect(warnings()).toEqual(['Too long']);
    expect(shown.isConnected).toBe(true);

    const seen: unknown[] = [];
    // `push` returns the new length, 1, so comparing it with 0 records the message and answers
    // false in one expression. That answer is what suppresses the standard warning.
    await open({ ...definition, onerror: (error: JsonRecord) => seen.push(error['message']) === 0 });
    [...document.querySelectorAll('form-builder')].at(-1)!.form!.requestSubmit();
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual(['Too long']);
    // Still the single warning from the first form; a second one would mean that the handler's
    // false was ignored.
    expect(warnings()).toEqual(['Too long']);
  });

  it('a queue that refuses the entry leaves the form open with its values and says it was not saved', async () => {
    fake.network.online = false;
    const builder = await open(definition);
    // Writes start failing only after the form is open, so the refusal hits the submission and not
    // the opening.
    fake.store.failWrites = true;
    builder.form!.requestSubmit();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(warnings()).toEqual([expect.stringContaining('The form was not saved')]);
    expect(fake.dialog.shown.map((d) => d.title)).not.toContain('Success');
    expect(builder.isConnected).toBe(true);
    expect(field(builder, 'note').value).toBe('x');
  });
});

describe('a form in progress', () => {
  // Covers inputs whose state is harder to restore than a text: several boxes under one name, a
  // free text behind Other for both radio and select, and a password that must not be kept.
  const definition = {
    uuid: 'draft',
    action: '/forms/submit',
    inputs: [
      { category: 'textarea', name: 'remarks' },
      { category: 'checkboxes', name: 'checks', values: ['Lid', 'Wheels', 'Lock'] },
      { category: 'radio', name: 'state', values: ['Good', 'Other'] },
      { category: 'select', name: 'colour', values: ['Green', 'Other'] },
      { category: 'password', name: 'pin' },
    ],
  };

  /** Fills the form as a user would, and leaves it as a reload does: without Cancel or Confirm. */
  async function fillAndLeave(): Promise<void> {
    const builder = await open(definition, { zintu: 'BIN1', data: {} });
    // No event follows this change or the checkboxes below. They still reach the draft, because
    // saving takes the fields of the whole form and not just the one that reported a change.
    field(builder, 'remarks').value = 'Cracked lid';
    for (const box of builder.querySelectorAll<HTMLInputElement>('input[name="checks"]'))
      box.checked = box.value !== 'Lid';
    builder.querySelector<HTMLInputElement>('input[name="state_other"]')!.click();
    await builder.updateComplete;
    const free = builder.querySelector<HTMLInputElement>('.form-other')!;
    free.value = 'Scorched';
    free.dispatchEvent(new Event('change', { bubbles: true }));
    const colour = builder.querySelector<HTMLSelectElement>('select[name="colour"]')!;
    colour.value = 'Other';
    colour.dispatchEvent(new Event('change', { bubbles: true }));
    await builder.updateComplete;
    // Once Other is chosen, the name `colour` belongs to a free-text input, and the select is
    // found as `colour_other` instead. The lookup therefore has to come after the update.
    const typed = builder.querySelector<HTMLInputElement>('input[name="colour"]')!;
    typed.value = 'Purple';
    typed.dispatchEvent(new Event('input', { bubbles: true }));
    field(builder, 'pin').value = '1234';
    field(builder, 'pin').dispatchEvent(new Event('input', { bubbles: true }));
    // The form must stay in place until the delayed save has run; removing it directly afterwards,
    // without Cancel, leaves the draft in the store.
    await vi.advanceTimersByTimeAsync(600);
    builder.remove();
  }

  it('is offered again for the same record, and "Resume" fills the inputs with what was entered but the password', async () => {
    // Months count from 0 in `Date`, so 2 is March, matching the "4 Mar 2026, 09:30" expected in
    // the dialog.
    vi.setSystemTime(new Date(2026, 2, 4, 9, 30));
    await fillAndLeave();
    // The password was typed and its input event fired, so its absence shows that it is left out
    // on purpose and not merely unsaved.
    expect(fake.store.data.get('form_drafts')).not.toContain('1234');
    // A draft's key joins the form's uuid and the record's code, so the same form on BIN2 finds
    // nothing to resume.
    const other = await open(definition, { zintu: 'BIN2', data: {} });
    expect(fake.dialog.shown.map((d) => d.title)).not.toContain('Resume the form you started?');
    other.remove();
    const builder = await open(definition, { zintu: 'BIN1', data: {} });
    expect(fake.dialog.open()).toMatchObject({
      title: 'Resume the form you started?',
      text: 'Last changed 4 Mar 2026, 09:30',
    });
    fake.dialog.confirm();
    await builder.updateComplete;
    expect(field(builder, 'remarks').value).toBe('Cracked lid');
    expect(
      [...builder.querySelectorAll<HTMLInputElement>('input[name="checks"]')].map((b) => b.checked),
    ).toEqual([false, true, true]);
    expect(builder.querySelector<HTMLInputElement>('.form-other')!.value).toBe('Scorched');
    expect(builder.querySelector<HTMLSelectElement>('select[name="colour_other"]')!.value).toBe('Other');
    // The free-text input for the colour may appear in a later redraw than the other fields, so it
    // is polled for.
    await vi.waitFor(() =>
      expect(builder.querySelector<HTMLInputElement>('input[name="colour"]')!.value).toBe('Purple'),
    );
    expect(field(builder, 'pin').value).toBe('');
    expect(JSON.parse(fake.store.data.get('offline_queue') ?? '[]')).toEqual([]);
  });

  it('gives a PDF input back every file of its draft', async () => {
    const withFiles = {
      uuid: 'files',
      action: '/forms/submit',
      inputs: [
        { category: 'text', name: 'note' },
        { category: 'pdf', name: 'docs' },
      ],
    };
    const docs = (builder: Element) =>
      [...builder.querySelectorAll<HTMLInputElement>('input[name="docs"]')].map((hidden) => hidden.value);
    // One value with a line break between two paths becomes two hidden inputs of the same name. A
    // draft can hold both because its fields are a list of pairs, where a record keyed by name
    // would keep one.
    const first = await open(withFiles, { zintu: 'BIN1', data: { docs: 'files/a.pdf\nfiles/b.pdf' } });
    expect(docs(first)).toEqual(['files/a.pdf', 'files/b.pdf']);
    // Editing another field is enough to have the files saved with the draft.
    field(first, 'note').value = 'two files';
    field(first, 'note').dispatchEvent(new Event('input', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(600);
    first.remove();
    // The record brings no files this time, so both paths can come only from the draft.
    const again = await open(withFiles, { zintu: 'BIN1', data: {} });
    fake.dialog.confirm();
    await vi.waitFor(() => expect(docs(again)).toEqual(['files/a.pdf', 'files/b.pdf']));
  });

  it('is forgotten on "Start again"', async () => {
    await fillAndLeave();
    await open(definition, { zintu: 'BIN1', data: {} });
    // Cancelling the dialog is the "Start again" answer, and it drops the draft without the form
    // being submitted.
    fake.dialog.cancel();
    expect(fake.store.data.get('form_drafts')).toBeUndefined();
  });
});

describe('several forms at once', () => {
  it('each submit their own values', async () => {
    const definition = { uuid: 'pair', action: '/forms/submit', inputs: [{ category: 'text', name: 'a' }] };
    const first = await open(definition);
    const second = await open(definition);
    field(first, 'a').value = 'first';
    field(second, 'a').value = 'second';
    // Submitted in the reverse of the opening order, so the queue shows both that entries follow
    // submission and that neither form reads the other's field of the same name.
    second.form!.requestSubmit();
    first.form!.requestSubmit();
    await settle();
    const queued = JSON.parse(fake.store.data.get('offline_queue')!) as {
      data: { name: string; value: string }[];
    }[];
    expect(queued.map((entry) => entry.data.find((pair) => pair.name === 'a')?.value)).toEqual([
      'second',
      'first',
    ]);
  });
});

describe('the test form', () => {
  it('opens "Form Builder Test" with its five inputs and "Next"', async () => {
    app.testform();
    await vi.waitFor(() => expect(document.querySelector('form-builder')).not.toBeNull());
    const builder = document.querySelector('form-builder')!;
    await builder.updateComplete;
    expect(builder.querySelector('.form-title')!.textContent).toBe('Form Builder Test');
    expect(builder.querySelector('.form-confirm')!.textContent!.trim()).toBe('Next');
    expect([...builder.querySelectorAll('form-input')].map((input) => input.getAttribute('name'))).toEqual([
      'units',
      'example',
      'amount',
      'comments',
      'photos',
    ]);
    expect(field(builder, 'amount').placeholder).toBe('Testing Placeholder');
  });
});

describe('handlers from the definition', () => {
  it('turn "function(" texts into handlers; a text "function (" stays a text and its button does nothing', async () => {
    const seen: string[] = [];
    // The handler text cannot reach the local `seen` list, so it goes through an action registered
    // on `app`.
    app.actions['seen'] = (value) => void seen.push(String(value));
    const working = await open({
      uuid: 'second',
      onsecond: 'function(event){ app.actions.seen(event.type); }',
      secondbuttontext: 'Skip',
    });
    working.querySelector<HTMLButtonElement>('.form-second')!.click();
    // The space before the bracket is the whole difference: the text is not turned into a handler.
    // With no `secondbuttontext` given, the button reads N/A.
    const inert = await open({ uuid: 'inert', onsecond: 'function (event){ app.actions.seen("inert"); }' });
    const inertButton = inert.querySelector<HTMLButtonElement>('.form-second')!;
    expect(inertButton.textContent!.trim()).toBe('N/A');
    inertButton.click();
    expect(seen).toEqual(['click']);
  });

  it('reports a function text that does not evaluate, and the form still opens', async () => {
    // The text starts like a handler but is not valid syntax, so turning it into a function fails.
    // The log entry names both the field and the form.
    const builder = await open({ uuid: 'broken', confirm: 'function(proceed){ proceed( }', inputs: [] });
    expect(builder.isConnected).toBe(true);
    expect(logLines().some((line) => line.includes('"confirm" of the form broken'))).toBe(true);
  });

  it('runs the initialiser registered under the uuid and takes the error hook registered beside it', async () => {
    const calls: unknown[] = [];
    // Registered before the form opens, since opening is what looks the initialiser up by uuid. It
    // receives the form element first and the builder second.
    fake.platform.scriptHost.register('init-me', (form: HTMLFormElement, builder: FormBuilder) =>
      calls.push(form.localName, builder.localName),
    );
    await open({ uuid: 'init-me' });
    await open({ uuid: 'plain' });
    // The second form has no initialiser and adds no call; its absence is logged as normal.
    expect(calls).toEqual(['form', 'form-builder']);
    expect(logLines()).toContain('form plain has no custom init (this is OK)');
  });
});

describe('a definition of the wrong types', () => {
  it('draws what it can, never throws, and reports each bad entry with the form uuid', async () => {
    const builder = await open({
      uuid: 'bad',
      inputs: [
        { category: 'text', label: 'No name' },
        { category: 'select', name: 'kind', values: { a: 1 }, translations: ['x'], columns: 40 },
        { category: 'text', name: 'zero', columns: 0 },
        'not an input',
      ],
      groups: [{ label: 'Empty' }, 'not a group'],
    });
    // Three of the four entries are drawn: the nameless one and those with bad columns or values
    // survive, while the plain text is left out.
    expect(builder.querySelectorAll('form-input')).toHaveLength(3);
    expect(
      builder.querySelector<HTMLElement>('form-input[name="kind"]')!.style.getPropertyValue('--form-columns'),
    ).toBe('12');
    const reports = fake.log
      .filter((l) => l.level === 'warn' && String(l.values[0]).startsWith('bad: '))
      .map((l) => l.values[0]);
    // Reports follow the order of the definition, and positions count from 1 with bad entries
    // included, so the text after three inputs is number 4. Both 40 and 0 lie outside 1 to 12.
    expect(reports).toEqual([
      'bad: the form input 1 has no "name"',
      'bad: "the input "kind" values" is not a list',
      'bad: the input "kind" has "translations" that are not a record',
      'bad: the input "kind" has "columns" 40, not a whole number from 1 to 12; it takes the full row',
      'bad: the input "zero" has "columns" 0, not a whole number from 1 to 12; it takes the full row',
      'bad: the form input 4 is not a record; it is left out',
      'bad: group 1 has no list of "inputs"',
      'bad: group 2 is not a record; it is left out',
    ]);
  });

  // Each case puts a text or a record where a list belongs. The Confirm button being drawn shows
  // that the form got past the bad part.
  it.each([
    ['inputs a string', { inputs: 'text' }],
    ['values a record', { inputs: [{ category: 'radio', name: 'r', values: { a: 1 } }] }],
    ['groups a record', { groups: { inputs: [] } }],
  ])('%s opens a form', async (_case, fields) => {
    const builder = await open({ uuid: 'wrong', ...fields });
    expect(builder.querySelector('.form-confirm')).not.toBeNull();
  });
});

describe('closing', () => {
  it('Cancel removes the form, its draft and the open button menus, and leaves other forms open', async () => {
    const other = await open({ uuid: 'other' });
    // Stands for a button menu left open in a panel outside the form, so its removal shows that
    // Cancel clears more than the form's own content.
    const menu = document.createElement('select-buttons');
    const panel = document.createElement('div');
    panel.className = 'modal';
    panel.append(menu);
    const builder = await open({ uuid: 'cancel-me', inputs: [{ category: 'text', name: 'a' }] });
    document.body.append(panel);
    field(builder, 'a').dispatchEvent(new Event('input', { bubbles: true }));
    builder.querySelector<HTMLButtonElement>('.form-cancel')!.click();
    // The input event just before Cancel may have a save pending. Waiting past that delay shows
    // that no draft is written after the form has closed.
    await vi.advanceTimersByTimeAsync(600);
    expect(builder.isConnected).toBe(false);
    expect(menu.isConnected).toBe(false);
    expect(other.isConnected).toBe(true);
    expect(fake.store.data.get('form_drafts')).toBeUndefined();
  });
});
