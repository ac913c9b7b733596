import { codeCache } from '../../codes/codeCache';
import { type CodeRecord, zintus } from '../../codes/zintus';
import type { JsonRecord } from '../../core/app';
import { connection } from '../../core/connection';
import { isRecord } from '../../core/envelope';
import { keptFiles } from '../../offline/keptFiles';
import { formBody, offline, type QueueEntry } from '../../offline/offline';
import { platform } from '../../platform/index';
import { formFeedback } from './feedback';
import { fieldList, submissionValues, submittedData } from './fields';
import type { FieldList, SubmissionHandle, SubmissionValues, XhrformHooks, XhrformSettings } from './types';

export type * from './types';

/** A form's own state beside its handle. */
interface Binding {
  handle: SubmissionHandle;
  inFlight: boolean;
  /** The body and time of the last queued submission, so a double tap does not queue it twice. */
  lastQueued?: { body: string; at: number };
}

const bindings = new WeakMap<HTMLFormElement, Binding>();

/** A second confirm of the same values within this time is the same tap repeated. */
const REPEAT_WINDOW_MS = 3_000;
/** Chrome's autofill ignores "off"; an unknown token keeps it away ("none", which checkers know as meaning off). */
const NO_AUTOFILL = 'none';
const AUTOCOMPLETE_AGAIN_MS = 100;

const NOT_SAVED = 'The form was not saved';

function defaults(form: HTMLFormElement): XhrformHooks {
  const feedback = formFeedback(form);
  return {
    setup: () => {},
    confirm: (proceed) => proceed(),
    beforesubmit: () => true,
    onsubmit: () => {},
    onsuccess: () => {},
    onerror: (error, handle) => handle.feedback(isRecord(error) ? error['message'] : error, handle.form),
    onfail: (reply, handle) => handle.feedback(reply['message'], reply['target'] as string | undefined),
    aftersubmit: () => {},
    feedback,
  };
}

/** The defaults with every given hook on top; a key given without a value keeps its default. */
function withDefaults(form: HTMLFormElement, settings: XhrformSettings): XhrformHooks {
  const hooks = defaults(form);
  for (const [key, value] of Object.entries(settings) as [keyof XhrformHooks, unknown][]) {
    if (value !== undefined && value !== null) Object.assign(hooks, { [key]: value });
  }
  return hooks;
}

function switchOffAutocomplete(form: HTMLFormElement): void {
  form.setAttribute('autocomplete', 'off');
  if (!/chrome/i.test(navigator.userAgent)) return;
  const replace = () => {
    for (const field of form.querySelectorAll('[autocomplete="off"]')) {
      if (field !== form) field.setAttribute('autocomplete', NO_AUTOFILL);
    }
  };
  replace();
  setTimeout(replace, AUTOCOMPLETE_AGAIN_MS);
}

/** The current UTC time as "YYYY-MM-DD HH:mm:ss". */
const utcNow = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

function hiddenField(name: string, value: string): HTMLInputElement {
  const field = document.createElement('input');
  field.type = 'hidden';
  field.name = name;
  field.value = value;
  return field;
}

/** The fields the binder adds in front of the form's own, in this order. */
export const TIME_FIELDS = ['user_utc', 'user_timezone'] as const;

/** The time the form was opened and the device's time zone, in front of the form's own fields. */
function addTimeFields(form: HTMLFormElement): void {
  const missing = (name: string) => form.elements.namedItem(name) === null;
  const added = [
    missing('user_utc') && hiddenField('user_utc', utcNow()),
    missing('user_timezone') &&
      hiddenField('user_timezone', Intl.DateTimeFormat().resolvedOptions().timeZone),
  ].filter((field): field is HTMLInputElement => field !== false);
  form.prepend(...added);
}

/**
 * The form's web address, or nothing when it has none of its own (it would go to the app's page) or names
 * something else (a script, a file), which can be neither posted nor queued.
 */
function actionOf(form: HTMLFormElement): string | undefined {
  if (!form.getAttribute('action')?.trim()) return undefined;
  try {
    return /^https?:$/.test(new URL(form.action).protocol) ? form.action : undefined;
  } catch {
    return undefined;
  }
}

/** Calls a hook that may have come from a server script; a throwing one is reported, not passed on. */
function call<T>(hook: string, run: () => T): T | undefined {
  try {
    return run();
  } catch (error) {
    platform.log.error('xhrform', `the ${hook} hook failed`, String(error));
    return undefined;
  }
}

/** Exactly one outcome hook for a server's answer, then `aftersubmit`. */
function routeReply(binding: Binding, reply: JsonRecord): void {
  const { handle } = binding;
  const hooks = handle.settings;
  call('onsubmit', () => hooks.onsubmit(reply, handle));
  const error = reply['error'];
  const message = reply['message'];
  if (reply['success'] === true) call('onsuccess', () => hooks.onsuccess(reply, handle));
  else if (isRecord(error) && error['code'] !== 0 && error['code'] !== '0')
    call('onerror', () => hooks.onerror(error, handle));
  else if (message === undefined || message === null) {
    // No message to fail with: an error, with the error's text when it is one.
    const record = isRecord(error) ? error : { message: typeof error === 'string' ? error : '' };
    call('onerror', () => hooks.onerror(record, handle));
  } else call('onfail', () => hooks.onfail(reply, handle));
  call('aftersubmit', () => hooks.aftersubmit(reply, handle));
}

function notSaved(binding: Binding, why: string): void {
  const { handle } = binding;
  call('onerror', () => handle.settings.onerror({ code: 1, message: `${NOT_SAVED}: ${why}` }, handle));
}

/**
 * Queues the submission (under the id its direct post had, if any), writes the values into the form's
 * record, and reports the queued field list as the success. Nothing is reported as saved unless it was.
 */
function queueSubmission(binding: Binding, entry: QueueEntry, values: SubmissionValues): void {
  binding.inFlight = false;
  const { handle } = binding;
  const fields: FieldList = [...(entry.data as FieldList), { name: 'isoffline', value: 1 }];
  const body = formBody(fields);
  const last = binding.lastQueued;
  if (last && last.body === body && Date.now() - last.at < REPEAT_WINDOW_MS) {
    platform.log.warn('xhrform', 'the same submission again within 3 s; queued once', entry.url);
    return;
  }
  // The form tells a refusal itself, so the queue does not tell it again.
  const queued = offline.queue({ ...entry, data: fields }, () =>
    notSaved(binding, 'this device could not store it to send later (its storage may be full).'),
  );
  if (!queued) return;
  binding.lastQueued = { body, at: Date.now() };
  const record = handle.settings.rec;
  if (record) storeSubmitted(record, values, fields);
  call('onsuccess', () => handle.settings.onsuccess(fields, handle));
  call('aftersubmit', () => handle.settings.aftersubmit(fields, handle));
}

/** The keys by which the cache finds a record: a form value under one of them is no plain change of data. */
const RECORD_KEYS = new Set(['id', 'zintu', 'category_id', 'app_id']);

/**
 * Writes the submitted values into the form's record, as the cache holds it now rather than as it was when
 * the form opened: what changed it meanwhile (a download, another tab, a status change) stays. A record the
 * cache does not hold is stored as the form has it.
 */
function storeSubmitted(record: CodeRecord, values: SubmissionValues, fields: FieldList): void {
  const data = submittedData(isRecord(record.data) ? record.data : {}, values, fields);
  record.data = data;
  const keys = Object.keys(values);
  if (!record.zintu || keys.some((key) => RECORD_KEYS.has(key))) {
    zintus.set(record);
    return;
  }
  const changes = Object.fromEntries(keys.map((key) => [key, data[key]]));
  codeCache.update({ zintu: record.zintu, ...changes }).then(
    (updated) => updated ?? zintus.set(record),
    (error: unknown) => platform.log.error('xhrform', 'the record could not be updated', String(error)),
  );
}

function postOnline(binding: Binding, entry: QueueEntry, values: SubmissionValues): void {
  if (binding.inFlight) return;
  binding.inFlight = true;
  const { handle } = binding;
  if (call('beforesubmit', () => handle.settings.beforesubmit(values, handle)) === false) {
    binding.inFlight = false;
    return;
  }
  offline.post(entry).then(
    (reply) => {
      if (!isRecord(reply)) {
        platform.log.warn('xhrform', 'the reply is not a server envelope; queued instead', entry.url);
        queueSubmission(binding, entry, values);
        return;
      }
      binding.inFlight = false;
      routeReply(binding, reply);
    },
    (error: unknown) => {
      platform.log.warn('xhrform', `direct post failed (${String(error)}); queued instead`, entry.url);
      queueSubmission(binding, entry, values);
    },
  );
}

function submit(binding: Binding): void {
  const { form } = binding.handle;
  const fields = fieldList(form);
  const values = submissionValues(fields);
  const url = actionOf(form);
  if (!url) {
    platform.log.error('xhrform', 'the form has no web address to send it to', form.getAttribute('action'));
    notSaved(binding, 'it has no address to be sent to.');
    return;
  }
  const entry = offline.entry({ url, data: fields });
  const queueIt = () => {
    const { handle } = binding;
    if (call('beforesubmit', () => handle.settings.beforesubmit(values, handle)) === false) return;
    queueSubmission(binding, entry, values);
  };
  // A form that names a file still waiting for its upload goes behind that upload, through the queue.
  if (keptFiles.waitsFor(fields)) queueIt();
  else connection.check(() => postOnline(binding, entry, values), queueIt);
}

/** The submission handle of a bound form. */
export function submissionHandle(form: HTMLFormElement): SubmissionHandle | undefined {
  return bindings.get(form)?.handle;
}

/**
 * Makes a plain form submit itself: sent at once when online, otherwise (or when the post fails in any
 * way) queued, with the form's record updated on the device. Binding a form again changes nothing.
 */
export function xhrform(form: HTMLFormElement, settings: XhrformSettings = {}): SubmissionHandle {
  const bound = bindings.get(form);
  if (bound) return bound.handle;
  const hooks = withDefaults(form, settings);
  const handle: SubmissionHandle = { form, settings: hooks, feedback: hooks.feedback };
  const binding: Binding = { handle, inFlight: false };
  bindings.set(form, binding);
  switchOffAutocomplete(form);
  addTimeFields(form);
  call('setup', () => hooks.setup());
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    call('confirm', () => hooks.confirm(() => submit(binding)));
  });
  return handle;
}
