import type { JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';
import { recordsOf, textOf } from '../offline/buttonRecord';

/** One line of a consignment's waste table; a missing quantity or amount is empty. */
export interface WasteLine {
  material: string;
  name: string;
  quantity: string;
  amount: string;
}

/**
 * A consignment's data as the views read it: every field a text (empty when missing or of the wrong type),
 * the waste a list of lines. Read once from a code record's data, so the views never check raw JSON.
 */
export interface Consignment {
  id: string;
  ref: string;
  status: string;
  workflow_step: string;
  waste_type: string;
  consignor_company_name: string;
  consignor_contact_firstname: string;
  consignor_contact_lastname: string;
  transport_company_name: string;
  transport_operator_firstname: string;
  transport_operator_lastname: string;
  vehicle_registration: string;
  pickup_planned_datetime_user: string;
  pickup_actual_datetime_user: string;
  /** The text form of the pick-up address, else its one-line form. */
  pickup_address: string;
  /** The text form of the destination address, else its one-line form. */
  planned_address: string;
  planned_address_line: string;
  planned_facility_id: string;
  asbestos_friable: string;
  asbestos_bonded: string;
  tyres: string;
  /** The consignment's code: `zintu_code`, else `app_zintu_code`. */
  code: string;
  waste: WasteLine[];
}

function wasteLine(item: JsonRecord): WasteLine {
  const waste = isRecord(item['waste']) ? item['waste'] : {};
  return {
    material: textOf(waste['material']),
    name: textOf(waste['name']),
    quantity: textOf(item['quantity']),
    amount: textOf(item['amount']),
  };
}

/** Reads a consignment from a code record's data; anything that is not a record reads as an empty one. */
export function readConsignment(data: unknown): Consignment {
  const d = isRecord(data) ? data : {};
  const text = (key: string) => textOf(d[key]);
  return {
    id: text('id'),
    ref: text('ref'),
    status: text('status'),
    workflow_step: text('workflow_step'),
    waste_type: text('waste_type'),
    consignor_company_name: text('consignor_company_name'),
    consignor_contact_firstname: text('consignor_contact_firstname'),
    consignor_contact_lastname: text('consignor_contact_lastname'),
    transport_company_name: text('transport_company_name'),
    transport_operator_firstname: text('transport_operator_firstname'),
    transport_operator_lastname: text('transport_operator_lastname'),
    vehicle_registration: text('vehicle_registration'),
    pickup_planned_datetime_user: text('pickup_planned_datetime_user'),
    pickup_actual_datetime_user: text('pickup_actual_datetime_user'),
    pickup_address: text('pickup_address_text') || text('pickup_address_line'),
    planned_address: text('planned_address_text') || text('planned_address_line'),
    planned_address_line: text('planned_address_line'),
    planned_facility_id: text('planned_facility_id'),
    asbestos_friable: text('asbestos_friable'),
    asbestos_bonded: text('asbestos_bonded'),
    tyres: text('tyres'),
    code: text('zintu_code') || text('app_zintu_code'),
    waste: recordsOf(d['waste']).map(wasteLine),
  };
}

/** First and last name, as one text. */
export const fullName = (first: string, last: string): string => [first, last].filter(Boolean).join(' ');
