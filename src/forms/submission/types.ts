import type { CodeRecord } from '../../codes/codeStore';
import type { JsonRecord } from '../../core/app';
import type { FormPair } from '../../offline/offline';

export type { FormPair } from '../../offline/offline';

/** The form's fields in document order, as the browser would submit them. */
export type FieldList = FormPair[];

/** The fields read into one record: JSON and boolean texts read, repeated names joined. */
export type SubmissionValues = JsonRecord;

/** Where a feedback message points: a field name, or the element itself. */
export type FeedbackTarget = string | Element | null | undefined;

/** Shows a message aimed at a field of the form. `scroll` is accepted for callers and has no effect. */
export type FeedbackOperation = (
  message: unknown,
  target?: FeedbackTarget,
  scroll?: unknown,
  element?: unknown,
) => void;

/** What `onsuccess` and `aftersubmit` get: the server's reply, or the field list of a queued submission. */
export type SubmissionOutcome = JsonRecord | FieldList;

/** The binder's hooks, each with its default applied. */
export interface XhrformHooks {
  /** The code record that an offline submission updates. */
  rec?: CodeRecord;
  /** Called once when the form is bound. */
  setup(): void;
  /** Asked before every submission; the submission goes on only when `proceed` is called. */
  confirm(proceed: () => void): void;
  /** False stops the submission. */
  beforesubmit(values: SubmissionValues, handle: SubmissionHandle): boolean;
  /** Every JSON reply, before the outcome hooks. */
  onsubmit(reply: JsonRecord, handle: SubmissionHandle): void;
  onsuccess(outcome: SubmissionOutcome, handle: SubmissionHandle): void;
  /** The reply's error record; also the "not saved" error when nothing could be sent or stored. */
  onerror(error: unknown, handle: SubmissionHandle): void;
  /** A reply without success that carries a message (and maybe a `target`). */
  onfail(reply: JsonRecord, handle: SubmissionHandle): void;
  aftersubmit(outcome: SubmissionOutcome, handle: SubmissionHandle): void;
  feedback: FeedbackOperation;
}

/** Settings of `xhrform`: any hook left out (or given without a value) keeps its default. */
export type XhrformSettings = { [K in keyof XhrformHooks]?: XhrformHooks[K] | null };

/** One per form, kept with the form. */
export interface SubmissionHandle {
  form: HTMLFormElement;
  settings: XhrformHooks;
  feedback: FeedbackOperation;
}
