import { type CodeRecord, zintus } from '../codes/zintus';
import { type App, app, type JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';
import { showLayer } from '../core/modal';
import { serverScript } from '../offline/serverScript';
import { platform } from '../platform/index';
import { type FormDefinition, readForm } from './definition';
import { isTrueValue } from './displayCondition';
// Loaded with the app, not with the first form: the kept drafts must claim their files before any round.
import './drafts';

declare module '../core/app' {
  interface App {
    /** Opens a server-defined form as a layer of its own, working on a code record when one is given. */
    showform(definition: JsonRecord, record?: CodeRecord): void;
    /** Opens the fixed test form. */
    testform(): void;
  }
}

const FUNCTION_TEXT = 'function(';

/** The definition's handlers: functions as they are, and function texts evaluated by the script host. */
async function handlers(definition: JsonRecord, uuid: string): Promise<JsonRecord> {
  const found: JsonRecord = {};
  for (const [key, value] of Object.entries(definition)) {
    if (typeof value === 'function') found[key] = value;
    else if (typeof value === 'string' && value.startsWith(FUNCTION_TEXT)) {
      // A text that does not evaluate is reported and stays a text.
      const handler = await serverScript.handler(value, `the "${key}" of the form ${uuid}`);
      if (handler) found[key] = handler;
    }
  }
  return found;
}

/** The definition as JSON: the form works on its own copy, never on the session's record. */
function copyOf(definition: JsonRecord, uuid: string): JsonRecord {
  try {
    const copy: unknown = JSON.parse(JSON.stringify(definition));
    return isRecord(copy) ? copy : {};
  } catch (error) {
    platform.log.error('form', `the form ${uuid} cannot be copied; it opens empty`, String(error));
    return {};
  }
}

/** Each input whose name the record's data holds a true value under takes that value. */
function seed(form: FormDefinition, record: CodeRecord): void {
  const data = record.data;
  if (!isRecord(data)) return;
  for (const input of [...form.inputs, ...form.groups.flatMap((g) => g.inputs)]) {
    if (input.name && Object.hasOwn(data, input.name) && isTrueValue(data[input.name]))
      input.value = data[input.name];
  }
}

/** What the form will show, read from the server's definition; bad entries are reported with the form's uuid. */
async function prepareForm(definition: JsonRecord, record?: CodeRecord): Promise<FormDefinition> {
  const uuid = typeof definition['uuid'] === 'string' ? definition['uuid'] : String(definition['uuid'] ?? '');
  const found = await handlers(definition, uuid);
  const form = readForm({ ...copyOf(definition, uuid), ...found }, (problem) =>
    platform.log.warn('form', `${uuid}: ${problem}`),
  );
  let subject = record;
  if (form.create_zintu_app_id) {
    subject = zintus.create_zintu({ app_id: form.create_zintu_app_id }) ?? subject;
  }
  if (subject) {
    seed(form, subject);
    form.rec = subject;
  }
  return form;
}

const testForm = {
  title: 'Form Builder Test',
  confirmbutton: 'Next',
  inputs: [
    { category: 'hidden', name: 'units', value: 'test' },
    { category: 'text', name: 'example', label: 'Name', value: 'test' },
    {
      category: 'number',
      name: 'amount',
      label: 'Amount (L)',
      value: '',
      placeholder: 'Testing Placeholder',
    },
    { category: 'textarea', name: 'comments', label: 'Comments' },
    { category: 'image', name: 'photos', label: 'Photos' },
  ],
};

Object.assign(app, {
  showform(definition: JsonRecord, record?: CodeRecord) {
    void prepareForm(isRecord(definition) ? definition : {}, record)
      .then(async (form) => {
        const builder = await app.createScreen('form-builder');
        builder.options = form;
        showLayer(builder);
      })
      .catch((error: unknown) => {
        platform.log.error('form', 'the form could not be opened', String(error));
        platform.dialog.show({ kind: 'error', title: 'Error', text: 'The form could not be opened.' });
      });
  },

  testform() {
    app.showform(testForm);
  },
} satisfies Pick<App, 'showform' | 'testform'>);
