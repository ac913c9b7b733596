import { type App, app } from '../core/app';
import { mailtoUrl } from '../lib/addresses';
import { platform } from '../platform/index';
import { askAboutFound, showSuccess } from './dialogs';
import { onWindowsPhone8 } from './windowsPhone';

declare module '../core/app' {
  interface App {
    /** Shows a MATMSG code's recipient, subject and body in "Email Found" and opens a draft on "Yes". */
    processEmail(text: string): void;
  }
}

export interface EmailFields {
  to: string;
  subject: string;
  body: string;
}

// A browser hands the address on whether or not a mail app takes it: the text claims no more than that.
const DRAFT_HANDED_OVER = 'Passed to your mail app to send. If none opened, this device has no mail app.';

const isCapital = (code: number) => code >= 65 && code <= 90;
const isLineEnd = (code: number) => code === 10 || code === 13 || code === 0x2028 || code === 0x2029;

/**
 * The text after the first `label` up to the ";NAME:" that opens the next field on the same line.
 * One pass: the inner loop only walks the capitals right after a semicolon, so each character is
 * looked at no more than twice and a long body costs linear time.
 */
function fieldBeforeNext(text: string, label: string): string | undefined {
  const at = text.indexOf(label);
  if (at < 0) return undefined;
  const from = at + label.length;
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isLineEnd(code)) return undefined;
    if (code !== 59 /* ; */) continue;
    let j = i + 1;
    while (j < text.length && isCapital(text.charCodeAt(j))) j++;
    if (j > i + 1 && text[j] === ':') return text.slice(from, i);
  }
  return undefined;
}

/** The body: at least one character without a semicolon after the first "BODY:", then ";;". */
function bodyField(text: string): string | undefined {
  const at = text.indexOf('BODY:');
  if (at < 0) return undefined;
  const from = at + 'BODY:'.length;
  const end = text.indexOf(';', from);
  if (end <= from || text[end + 1] !== ';') return undefined;
  return text.slice(from, end);
}

/** Reads MATMSG:TO:...;SUB:...;BODY:...;; — undefined when any of the three is missing. */
export function readMatmsg(text: string): EmailFields | undefined {
  const to = fieldBeforeNext(text, 'TO:');
  const subject = fieldBeforeNext(text, 'SUB:');
  const body = bodyField(text);
  if (to === undefined || subject === undefined || body === undefined) return undefined;
  return { to, subject, body };
}

async function composerAvailable(): Promise<boolean> {
  try {
    return await platform.email.isAvailable();
  } catch (error) {
    platform.log.warn('email', 'composer check failed', String(error));
    return false;
  }
}

async function openDraft(fields: EmailFields): Promise<void> {
  if (!(await composerAvailable())) {
    platform.dialog.show({ title: 'Error', text: 'Email service is unavailable', kind: 'warning' });
    return;
  }
  if (onWindowsPhone8()) {
    // The composer there cannot take a draft; the system's mail app takes the address over.
    platform.systemBrowser.open(mailtoUrl(fields));
    return;
  }
  try {
    await platform.email.open({ to: [fields.to], subject: fields.subject, body: fields.body });
  } catch (error) {
    platform.log.warn('email', 'draft not opened', String(error));
    return;
  }
  showSuccess(DRAFT_HANDED_OVER);
}

Object.assign(app, {
  processEmail(text: string) {
    const fields = readMatmsg(text);
    if (!fields) return;
    askAboutFound({
      title: 'Email Found',
      lines: [fields.to, fields.subject, fields.body],
      text,
      question: 'Open email draft with the above content?',
      onYes: () => void openDraft(fields),
    });
  },
} satisfies Pick<App, 'processEmail'>);
