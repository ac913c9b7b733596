import type { JsonRecord } from '../../core/app';
import { isRecord } from '../../core/envelope';
import { textOf } from '../../offline/buttonRecord';

/** The waste type fields a waste item carries, copied from the chosen waste type record. */
export const WASTE_FIELDS = [
  'id',
  'regulator_code',
  'class',
  'material',
  'name',
  'unit',
  'unit_value',
] as const;

/** One element of a "wastes" value, in the shape of a consignment's `waste` list. */
export type WasteItem = {
  id: string;
  quantity: string | null;
  amount: string | null;
  waste: Record<(typeof WASTE_FIELDS)[number], unknown>;
};

/** A stored value read as a list: the list itself, or the JSON text of one; anything else is not a list. */
export function listValue(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The waste items of a value; entries that are no records are left out. */
export function wasteItemsOf(value: unknown): JsonRecord[] {
  return (listValue(value) ?? []).filter(isRecord);
}

/** A new item for a chosen waste type: no id yet, no quantity or amount, the waste fields copied. */
export function newWasteItem(wasteType: JsonRecord): WasteItem {
  const waste = Object.fromEntries(
    WASTE_FIELDS.map((field) => [field, wasteType[field]]),
  ) as WasteItem['waste'];
  return { id: '', quantity: null, amount: null, waste };
}

/** How an item's line is drawn: its label, the unit text beside it, and which box takes its measure. */
export function wasteLine(item: JsonRecord): { label: string; unit: string; box: 'quantity' | 'amount' } {
  const waste = isRecord(item['waste']) ? item['waste'] : {};
  // A waste counted in units (a unit value) takes a quantity; one weighed or measured takes an amount in its unit.
  const unitValue = Number(waste['unit_value']);
  const counted = Number.isFinite(unitValue) && unitValue !== 0;
  const unit = textOf(waste['unit']);
  return {
    label: `${textOf(waste['name'])} - ${textOf(waste['material'])}`,
    unit: counted ? '' : unit,
    box: counted ? 'quantity' : 'amount',
  };
}

/** A collect line's texts: its name and units, whichever of the two spellings the server used. */
export function collectLineTexts(line: JsonRecord): { name: string; units: string; amount: string } {
  return {
    name: textOf(line['name'] ?? line['waste_name']),
    units: textOf(line['units'] ?? line['waste_unit']),
    amount: textOf(line['amount']),
  };
}

/** Whether a collect line is selected: 1, "1" and true count. */
export const isSelected = (line: JsonRecord): boolean => [1, '1', true].includes(line['selected'] as never);
