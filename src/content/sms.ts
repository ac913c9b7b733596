import { type App, app } from '../core/app';
import type { Delivery } from '../platform/delivery';
import { platform } from '../platform/index';
import { askAboutFound, type Confirmations, showSuccess } from './dialogs';

declare module '../core/app' {
  interface App {
    /** Shows an SMSTO code's number and message in "SMS Found" and hands them to the SMS service on "Yes". */
    processSMS(text: string): void;
  }
}

export interface SmsFields {
  number: string;
  message: string;
}

/** Reads SMSTO:number:message; only the upper-case prefix is removed, further colons stay in the message. */
export function readSmsto(text: string): SmsFields {
  const rest = text.replace('SMSTO:', '');
  const colon = rest.indexOf(':');
  return colon < 0
    ? { number: rest, message: '' }
    : { number: rest.slice(0, colon), message: rest.slice(colon + 1) };
}

const smsConfirmations: Confirmations = {
  done: 'SMS sent',
  // The address is handed on whether or not an app takes it: the text claims no more than that.
  handedOver:
    'Passed to your messaging app to send. If none opened, this device has no app for text messages.',
};

async function send({ number, message }: SmsFields): Promise<void> {
  let delivery: Delivery;
  try {
    delivery = await platform.sms.send(number, message, { openMessagingApp: true });
  } catch (error) {
    platform.log.warn('sms', 'not sent', String(error));
    return;
  }
  showSuccess(smsConfirmations[delivery]);
}

Object.assign(app, {
  processSMS(text: string) {
    const fields = readSmsto(text);
    askAboutFound({
      title: 'SMS Found',
      kind: 'info',
      lines: [fields.number, fields.message],
      text,
      question: 'Send message to the above number?',
      onYes: () => void send(fields),
    });
  },
} satisfies Pick<App, 'processSMS'>);
