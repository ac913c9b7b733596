import { FACILITY_CATEGORY, OUTLET_CATEGORY } from '../../codes/wasteCategories';
import type { JsonRecord } from '../../core/app';
import { isRecord } from '../../core/envelope';
import { textOf } from '../../offline/buttonRecord';
import { itemTexts } from '../selectionItems';

/** What differs between the facility and the outlet chooser. */
export interface ChooserKind {
  category: string;
  title: string;
  /** The field on screen and in the value map that takes the chosen record's address line. */
  addressField: string;
  /** The name and address keys of a record carried in the form's data. */
  nameKey: string;
  addressKey: string;
}

export const CHOOSERS = {
  'select-tuk-facility': {
    category: FACILITY_CATEGORY,
    title: 'Select Destination Facility',
    addressField: 'planned_address_line',
    nameKey: 'facility_name',
    addressKey: 'facility_address',
  },
  'select-tuk-outlet': {
    category: OUTLET_CATEGORY,
    title: 'Select Pick Up Location',
    addressField: 'pickup_address_line',
    nameKey: 'outlet_name',
    addressKey: 'outlet_address',
  },
} as const satisfies Record<string, ChooserKind>;

/** A chooser is drawn, and sends a field, only for a name that holds "_id". */
export const drawsChooser = (name: string): boolean => name.includes('_id');

/** The address line of a chosen record: its name, a blank and its `address_line`. */
export const addressLine = (record: JsonRecord): string =>
  `${textOf(record['name'])} ${textOf(record['address_line'])}`;

/** The hidden field's text: the value's `id`, or the value itself when it is an id; anything else is empty. */
export function chooserFieldValue(value: unknown): string {
  if (isRecord(value)) return textOf(value['id']);
  return textOf(value);
}

/** The two lines a chooser shows for its value: a record picked in this form, or one carried in the form's data. */
export function chosenTexts(
  kind: ChooserKind,
  value: unknown,
  picked: JsonRecord | undefined,
): [string, string] {
  if (picked) {
    const { ref, title, description } = itemTexts(picked);
    return [title ? `${ref} - ${title}` : ref, description];
  }
  if (!isRecord(value)) return [textOf(value), ''];
  const firstLine = textOf(value[kind.addressKey]).split(/\r\n|\r|\n/)[0] ?? '';
  return [textOf(value[kind.nameKey]), firstLine];
}

/** Whether the chooser has a value to show: a record, or a non-empty id. */
export const hasChoice = (value: unknown): boolean => isRecord(value) || chooserFieldValue(value) !== '';
