import { codeCache } from '../codes/codeCache';
import { type CodeRecord, zintus } from '../codes/zintus';
import { app } from '../core/app';
import { connection } from '../core/connection';
import { stringLiteralContent } from '../lib/scriptString';
import { platform } from '../platform/index';
import { type ButtonRecord, recordsOf, requiredCategories, textOf } from './buttonRecord';
import { serverScript } from './serverScript';

const NOT_FOUND = 'Zintu could not be found';
const WRONG_CATEGORY = 'Scanned Zintu does not have the required category ID';
const NO_OFFLINE_ACCESS = "You don't have access to offline data for this Zintu.";
const NO_FORM = 'Could not find offline data for this form.';

function showError(text: string): void {
  platform.dialog.show({ kind: 'error', title: 'Error', text });
}

const logFailure = (what: string) => (error: unknown) =>
  platform.log.error('offline', `${what} failed`, String(error));

/** The code in a scanned text: after the first "@", else after the first "?", up to the next one; else all of it. */
export function codeInText(text: string): string {
  for (const separator of ['@', '?']) {
    if (text.includes(separator)) return text.split(separator)[1] ?? '';
  }
  return text;
}

/**
 * Online the cache and then the server, offline the cache alone; no record, no work. A server that gives
 * no answer leaves the user the choice of the cache alone.
 */
function lookUp(text: string, found: (record: CodeRecord) => void): void {
  const inCache = () =>
    codeCache
      .get(text)
      .then((record) => (record ? found(record) : showError(NOT_FOUND)), logFailure('the cache lookup'));
  connection.check(
    () =>
      zintus.locate(
        text,
        found,
        () => showError(NOT_FOUND),
        () => connection.unreachable(inCache),
      ),
    inCache,
  );
}

function scanCode(): void {
  window.requestZintu((text) => {
    if (!text) return;
    platform.dialog.close();
    codeCache
      .get(codeInText(text))
      .then(
        (record) => (record ? app.showdetail({ ...record }) : showError(NO_OFFLINE_ACCESS)),
        logFailure('the cache lookup'),
      );
  });
}

/** Calls a named action of the registry; an action that throws ends the button's work like a script. */
function callAction(name: string, buttonName: string): boolean {
  const action = Object.hasOwn(app.actions, name) ? app.actions[name] : undefined;
  try {
    action?.();
    return true;
  } catch (error) {
    platform.log.error('offline', `the action "${name}" of the button "${buttonName}" failed`, String(error));
    return false;
  }
}

/** The record a record action works on: the cached one of its code, or the code alone when it is gone. */
async function ownersRecord(code: string): Promise<CodeRecord> {
  try {
    return (await codeCache.get(code)) ?? { zintu: code };
  } catch (error) {
    logFailure('the cache lookup')(error);
    return { zintu: code };
  }
}

async function openForm(button: ButtonRecord, record: CodeRecord | undefined, ownerCode: string | undefined) {
  const definition = recordsOf(app.current_session()['forms']).find((form) => form['uuid'] === button.form);
  if (!definition) {
    showError(NO_FORM);
    return;
  }
  const subject = record ?? (ownerCode ? await ownersRecord(ownerCode) : undefined);
  app.showform(definition, subject);
}

const has = (value: unknown) => value !== undefined && value !== null && value !== '';

/** What tapping a server-defined button does. */
export const buttonWork = {
  /**
   * A button that needs a code of given categories scans one first; `ownerCode` is the code of the record a
   * record action belongs to.
   */
  activate(button: ButtonRecord, ownerCode?: string): void {
    const categories = requiredCategories(button);
    if (!categories.length) {
      void buttonWork.perform(button, undefined, ownerCode);
      return;
    }
    app.modalopen = true;
    window.requestZintu((text) => {
      app.modalopen = false;
      if (!text) return;
      platform.dialog.close();
      lookUp(text, (record) => {
        if (categories.includes(record.category_id)) void buttonWork.perform(button, record);
        else showError(WRONG_CATEGORY);
      });
    });
  },

  /** The button's script, action, sub-list and form, in that order; a step that fails ends the rest. */
  async perform(button: ButtonRecord, record?: CodeRecord, ownerCode?: string): Promise<void> {
    const name = textOf(button.name);
    if (typeof button.eval === 'string' && button.eval) {
      const code = record?.zintu ?? ownerCode;
      // The code is outside input: it enters the script only as the escaped content of a string literal
      // (which holds no "$", so no replacement pattern either).
      const source =
        code === undefined ? button.eval : button.eval.replace('_code_', stringLiteralContent(code));
      if (!(await serverScript.run(source, name))) return;
    }
    if (typeof button.action === 'string' && button.action) {
      if (button.action === 'scan-code') scanCode();
      else if (!callAction(button.action, name)) return;
    }
    const nested = recordsOf(button.buttons);
    if (nested.length) app.showbuttons(nested, name);
    if (has(button.form)) await openForm(button, record, ownerCode);
  },
};
