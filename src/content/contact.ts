import { type App, app } from '../core/app';
import type { ContactField, NewContact } from '../platform/contacts';
import type { Delivery } from '../platform/delivery';
import { platform } from '../platform/index';
import { askAboutFound, type Confirmations, showSuccess } from './dialogs';
import { type ParsedVCard, type VCardEntry, vCard } from './vcard';

declare module '../core/app' {
  interface App {
    /** Shows the card's name, organisation, phone and e-mail in "Contact Found"; "Yes" calls `success`. */
    processVCard(text: string, success?: (card: ParsedVCard) => void, failure?: () => void): void;
    /** Saves the card as a new device contact and confirms with "Contact added", or shows why it failed. */
    createContact(card: ParsedVCard): void;
  }
}

/** A structured value's components; a plain text is its only component. */
function components(value: VCardEntry['value'] | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value.map((component) => component ?? '') : [value];
}

/** The first value of a property as one text, components joined with commas. */
function firstText(card: ParsedVCard, name: string): string | undefined {
  const entry = card.get(name)?.[0];
  return entry && components(entry.value).join(',');
}

/** Given name, a space and family name from the first N; undefined without an N. */
function nameFromN(card: ParsedVCard): string | undefined {
  const entry = card.get('n')?.[0];
  if (!entry) return undefined;
  const [family = '', given = ''] = components(entry.value);
  return `${given} ${family}`;
}

/** The preview lines, or undefined when the card has neither a non-empty FN nor an N. */
function previewLines(card: ParsedVCard): string[] | undefined {
  const name = firstText(card, 'fn') || nameFromN(card);
  if (name === undefined) return undefined;
  const others = ['org', 'tel', 'email'].map((property) => firstText(card, property));
  return [name, ...others.filter((text): text is string => !!text)];
}

// The device contact types go by a phone's position on the card, whatever its TYPE says.
const phoneTypes = ['mobile', 'work'];

function toContact(card: ParsedVCard): NewContact {
  const contact: NewContact = {
    displayName: card.has('fn') ? (firstText(card, 'fn') ?? '') : (nameFromN(card) ?? ''),
  };
  const address = card.get('adr')?.[0];
  if (address) {
    const c = components(address.value);
    const part = (index: number) => c[index] ?? '';
    contact.addresses = [
      {
        pref: true,
        type: 'work',
        formatted: `${part(2)}, ${part(3)}, ${part(5)}`,
        streetAddress: part(2),
        locality: part(3),
        region: part(4),
        postalCode: part(5),
      },
    ];
  }
  const phones = card.get('tel');
  if (phones?.length) {
    contact.phoneNumbers = phones.map(
      (phone, index): ContactField => ({
        type: phoneTypes[index] ?? 'home',
        value: components(phone.value).join(','),
        pref: true,
      }),
    );
  }
  const email = firstText(card, 'email');
  if (email !== undefined) contact.emails = [{ type: 'email', value: email, pref: true }];
  const organisation = firstText(card, 'org');
  if (organisation !== undefined) {
    contact.organizations = [{ pref: true, type: 'work', name: organisation, department: '', title: '' }];
  }
  const url = firstText(card, 'url');
  if (url !== undefined) contact.urls = [{ type: 'other', value: url, pref: true }];
  return contact;
}

const contactConfirmations: Confirmations = {
  done: 'Contact added',
  handedOver: 'Contact file saved: open it to add the contact',
};

// After the question dialog has closed.
const CONFIRMATION_DELAY = 150;

/** Confirms only a save that happened; a failed one is shown, since the user would think the contact stored. */
async function saveContact(contact: NewContact): Promise<void> {
  let delivery: Delivery;
  try {
    delivery = await platform.contacts.save(contact);
  } catch (error) {
    platform.log.warn('contact', 'save failed', String(error));
    const text = `The contact could not be saved: ${error instanceof Error ? error.message : String(error)}`;
    setTimeout(() => platform.dialog.show({ title: 'Error', kind: 'error', text }), CONFIRMATION_DELAY);
    return;
  }
  setTimeout(() => showSuccess(contactConfirmations[delivery]), CONFIRMATION_DELAY);
}

Object.assign(app, {
  processVCard(text: string, success?: (card: ParsedVCard) => void, failure?: () => void) {
    const card = vCard.parse(text);
    const lines = previewLines(card);
    if (!lines && failure) {
      failure();
      return;
    }
    if (!lines || lines.length < 2) {
      app.processData(text);
      return;
    }
    askAboutFound({
      title: 'Contact Found',
      kind: 'success',
      lines,
      text,
      previewKind: 'vcard',
      question: 'Do you wish to add this contact?',
      onYes: () => success?.(card),
    });
  },

  createContact(card: ParsedVCard) {
    void saveContact(toContact(card));
  },
} satisfies Pick<App, 'processVCard' | 'createContact'>);
