import dayjs from 'dayjs';
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';
import { geolocation } from '../location/geolocation';
import { platform } from '../platform/index';
import type { FormDefinition, InputDefinition } from './definition';
import { isTrueValue, splitCaption, valueText } from './displayCondition';
import { type Draft, draftKey, drafts } from './drafts';
import { displayed, type FormInput, type ValueChange } from './formInput';
import { carriedFieldNames } from './ownFields';
import {
  type SubmissionHandle,
  type SubmissionOutcome,
  type SubmissionValues,
  xhrform,
} from './submission/xhrform';

/** What the controller needs of the form it serves. */
export interface FormHost extends ReactiveControllerHost, HTMLElement {
  options: FormDefinition;
  /** The submit and second buttons are disabled while set. */
  locked: boolean;
  /** The form's <form>, once drawn. */
  readonly form: HTMLFormElement | null;
  destroy(): void;
}

/** The steps after the form is placed, and the delays of the submission's messages. */
const LOCATION_MS = 100;
const SECTIONS_MS = 10;
const INITIALISE_MS = 300;
const LOCK_MS = 3_000;
const OWN_SUCCESS_MS = 50;
const PLEASE_WAIT_MS = 700;
const SUCCESS_AFTER_MS = 500;
const SUCCESS_SHOWN_MS = 2_000;
const FAIL_FEEDBACK_MS = 260;
const DRAFT_DEBOUNCE_MS = 500;

const LOCATION_REQUIRED = 'Location is required';
const HIDDEN_CATEGORIES = ['hidden', 'hidden-on-form'];
/** Whether a main input is placed on the form at all: "hidden-on-form" is only placed inside a group. */
const placedMainInput = (input: InputDefinition) => input.category !== 'hidden-on-form';

/**
 * The form's state and timing: the value map (written here only), the sections shown, the required check,
 * the placing steps, the submission hooks and the draft of a form in progress.
 */
export class FormController implements ReactiveController {
  /** Input name -> current value; a new record at every change, so the inputs draw again. */
  values: Readonly<Record<string, unknown>> = {};
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private pleaseWait: ReturnType<typeof setTimeout> | undefined;
  private draftSave: ReturnType<typeof setTimeout> | undefined;
  private handle: SubmissionHandle | undefined;

  constructor(private readonly host: FormHost) {
    host.addController(this);
    host.addEventListener('value-change', (event) => this.apply(event.detail));
    host.addEventListener('input', this.changed);
    host.addEventListener('change', this.changed);
  }

  private get definition(): FormDefinition {
    return this.host.options;
  }

  /** Every input of the form, main inputs first, then each group's. */
  allInputs(): InputDefinition[] {
    return [...this.definition.inputs, ...this.definition.groups.flatMap((g) => g.inputs)];
  }

  hostConnected(): void {
    // The inputs placed on the form fill the map as they are placed; with these, a condition on a later
    // input holds on the first draw already.
    this.values = Object.fromEntries(
      [
        ...this.definition.inputs.filter(placedMainInput),
        ...this.definition.groups.flatMap((g) => g.inputs),
      ].map((input) => [input.name, input.value]),
    );
    this.later(LOCATION_MS, () => geolocation.setFormLocation());
    this.later(INITIALISE_MS, () => this.initialise());
    window.addEventListener('pagehide', this.keepDraftNow);
    document.addEventListener('visibilitychange', this.keepDraftWhenHidden);
  }

  hostDisconnected(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    clearTimeout(this.pleaseWait);
    clearTimeout(this.draftSave);
    window.removeEventListener('pagehide', this.keepDraftNow);
    document.removeEventListener('visibilitychange', this.keepDraftWhenHidden);
  }

  hostUpdated(): void {
    this.later(SECTIONS_MS, () => this.checkgroups());
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** Whether an input is displayed with the current values. */
  isShown(input: InputDefinition): boolean {
    return displayed(input, this.values);
  }

  private apply({ name, value, redraw }: ValueChange): void {
    if (Object.is(this.values[name], value) && !redraw) return;
    this.values = { ...this.values, [name]: value };
    this.host.requestUpdate();
    if (redraw) this.scheduleDraft();
  }

  /** Sets several inputs at once: the value map, the inputs' definitions, and so the inputs on screen. */
  setvalues(values: JsonRecord): void {
    this.values = { ...this.values, ...values };
    for (const input of this.allInputs()) {
      if (Object.hasOwn(values, input.name)) input.value = values[input.name];
    }
    this.host.requestUpdate();
  }

  /** Hides each section in which no input is displayed, and shows the others. */
  checkgroups(): void {
    for (const section of this.host.querySelectorAll<HTMLElement>('.form-section')) {
      const inputs = [...section.querySelectorAll<FormInput>('form-input')];
      section.hidden = !inputs.some((input) => !input.hidden);
    }
  }

  private initialise(): void {
    this.host.requestUpdate();
    const { uuid } = this.definition;
    const initialiser = platform.scriptHost.registered(uuid);
    if (initialiser) {
      try {
        initialiser(this.host.form, this.host);
      } catch (error) {
        platform.log.error('form', `the custom init of ${uuid} failed`, String(error));
      }
    } else platform.log.warn('form', `${uuid} has no custom init (this is OK)`);
    const onerror = platform.scriptHost.registered(`${uuid}_onerror`);
    if (onerror) this.definition.onerror = onerror;
  }

  /** Binds the submission to the drawn form, with the record, the confirmation and this form's hooks. */
  bindSubmission(form: HTMLFormElement): void {
    this.handle = xhrform(form, {
      rec: this.definition.rec,
      confirm: this.definition.confirm as ((proceed: () => void) => void) | undefined,
      beforesubmit: (values, handle) => this.beforesubmit(values, handle),
      onsuccess: (outcome) => this.onsuccess(outcome),
      onerror: (error, handle) => this.onerror(error, handle),
      onfail: (reply, handle) => this.onfail(reply, handle),
    });
  }

  private feedback(message: unknown, target: string | Element | undefined): void {
    this.handle?.feedback(message, target);
  }

  /** The first required input that is displayed and has no true value, in the order the form shows them. */
  private missingInput(values: SubmissionValues): FormInput | undefined {
    return [...this.host.querySelectorAll<FormInput>('form-input')].find(
      (input) => input.input.required && !isTrueValue(values[input.name]) && input.shouldshow(),
    );
  }

  private beforesubmit(values: SubmissionValues, handle: SubmissionHandle): boolean {
    const missing = this.missingInput(values);
    if (missing) {
      const { caption } = splitCaption(missing.translation('label'));
      this.feedback(`Please enter ${caption}`, missing);
      return false;
    }
    try {
      this.definition.beforesubmit?.(values, handle, this.host);
    } catch (error) {
      platform.log.error('form', `the beforesubmit of ${this.definition.uuid} failed`, String(error));
    }
    this.host.locked = true;
    this.later(LOCK_MS, () => {
      this.host.locked = false;
    });
    const own = this.definition.onsuccess;
    if (own) {
      this.later(OWN_SUCCESS_MS, () => own(values));
      return false;
    }
    clearTimeout(this.pleaseWait);
    this.pleaseWait = setTimeout(
      () => platform.dialog.show({ title: 'Please wait...', text: '', kind: 'info', hideConfirm: true }),
      PLEASE_WAIT_MS,
    );
    return true;
  }

  private stopWaiting(): void {
    clearTimeout(this.pleaseWait);
    this.pleaseWait = undefined;
  }

  private onsuccess(outcome: SubmissionOutcome): void {
    this.stopWaiting();
    const result = isRecord(outcome) ? outcome['result'] : undefined;
    let text = this.definition.success_text;
    if (!text && result !== undefined && result !== null)
      text = isRecord(result) ? valueText(result['success_text']) : '';
    else if (!text) text = 'Offline Request Queued';
    setTimeout(
      () => platform.dialog.show({ title: 'Success', text, kind: 'success', timer: SUCCESS_SHOWN_MS }),
      SUCCESS_AFTER_MS,
    );
    drafts.discard(this.draftKey());
    this.host.destroy();
  }

  private onerror(error: unknown, handle: SubmissionHandle): void {
    this.stopWaiting();
    platform.dialog.close();
    const own = this.definition.onerror;
    let show = true;
    if (own) {
      try {
        show = Boolean(own(error, handle.form, this.host));
      } catch (failure) {
        platform.log.error('form', `the onerror of ${this.definition.uuid} failed`, String(failure));
      }
    }
    if (!show) return;
    const record = isRecord(error) ? error : {};
    this.feedback(record['message'], typeof record['target'] === 'string' ? record['target'] : undefined);
  }

  private onfail(reply: JsonRecord, handle: SubmissionHandle): void {
    this.stopWaiting();
    platform.dialog.close();
    if (reply['message'] === LOCATION_REQUIRED) {
      geolocation.setFormLocation(
        () => handle.form?.requestSubmit(),
        () =>
          platform.dialog.show({
            kind: 'error',
            title: 'Location Required',
            text: 'Please ensure GPS is enabled.',
          }),
      );
      return;
    }
    const target = typeof reply['target'] === 'string' ? reply['target'] : undefined;
    this.later(FAIL_FEEDBACK_MS, () => this.feedback(reply['message'], target));
  }

  // Drafts: the values the user entered, kept as they change, offered again when the form is opened again.

  draftKey(): string {
    return draftKey(this.definition.uuid, this.definition.rec?.zintu ?? '');
  }

  private readonly changed = (): void => this.scheduleDraft();

  private scheduleDraft(): void {
    clearTimeout(this.draftSave);
    this.draftSave = setTimeout(this.keepDraftNow, DRAFT_DEBOUNCE_MS);
  }

  private readonly keepDraftWhenHidden = (): void => {
    if (document.visibilityState === 'hidden') this.keepDraftNow();
  };

  private readonly keepDraftNow = (): void => {
    if (this.draftSave === undefined) return;
    clearTimeout(this.draftSave);
    this.draftSave = undefined;
    const form = this.host.form;
    if (!form) return;
    const secret = new Set(
      [...form.querySelectorAll<HTMLInputElement>('input[type="password"]')].map((field) => field.name),
    );
    const fields = [...new FormData(form)]
      .filter(
        ([name, value]) => typeof value === 'string' && !carriedFieldNames.has(name) && !secret.has(name),
      )
      .map(([name, value]) => [name, value as string] as [string, string]);
    if (!drafts.keep(this.draftKey(), fields))
      platform.log.warn('form', 'the form in progress could not be kept');
  };

  /** Offers the draft of this form, if there is one; "Resume" fills the inputs with it. */
  offerDraft(): void {
    const draft = drafts.get(this.draftKey());
    if (!draft) return;
    platform.dialog.show({
      kind: 'info',
      title: 'Resume the form you started?',
      text: `Last changed ${dayjs(draft.changed).format('D MMM YYYY, HH:mm')}`,
      confirmLabel: 'Resume',
      cancelLabel: 'Start again',
      onConfirm: () => void this.resume(draft),
      onCancel: () => drafts.discard(this.draftKey()),
    });
  }

  /** Fills the inputs with a draft's values. */
  private async resume(draft: Draft): Promise<void> {
    this.setvalues(this.draftValues(draft));
    await this.host.updateComplete;
    const inputs = [...this.host.querySelectorAll<FormInput>('form-input')];
    await Promise.all(inputs.map((input) => input.updateComplete));
    // A drop-down on "Other" draws its box for the typed text empty: the draft's text goes back into it.
    const typed = new Map(draft.fields);
    for (const input of inputs) {
      const box = input.querySelector<HTMLInputElement>(`select[name$="_other"] ~ input.form-other`);
      const text = typed.get(input.name);
      if (box && text !== undefined && typed.has(`${input.name}_other`)) box.value = text;
    }
  }

  /** A draft's fields as the values of the inputs they belong to. */
  private draftValues(draft: Draft): JsonRecord {
    const byName = new Map<string, string[]>();
    for (const [name, value] of draft.fields) byName.set(name, [...(byName.get(name) ?? []), value]);
    const values: JsonRecord = {};
    for (const input of this.allInputs()) {
      if (!input.name || HIDDEN_CATEGORIES.includes(input.category)) continue;
      const sent = byName.get(input.name);
      // A drop-down on "Other" sends its choice under the second name and the typed text under the first.
      const other = byName.has(`${input.name}_other`);
      if (other && (input.category === 'select' || !sent)) values[input.name] = 'Other';
      else if (sent?.length === 1) values[input.name] = sent[0];
      // A PDF input takes its files as one text, a line each.
      else if (sent && sent.length > 1)
        values[input.name] = input.category === 'pdf' ? sent.join('\n') : sent;
      else if (input.category === 'checkboxes') values[input.name] = '';
    }
    return values;
  }

  /** The form was cancelled: what was entered is not kept. */
  cancelled(): void {
    clearTimeout(this.draftSave);
    this.draftSave = undefined;
    drafts.discard(this.draftKey());
  }
}
