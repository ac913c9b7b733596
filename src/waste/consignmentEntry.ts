import { html } from 'lit';
import { icon } from '../lib/icon';
import { fullName } from './consignment';
import type { ListedConsignment } from './consignmentLists';

const calendarIcon = icon(
  'M7 2v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-2V2h-2v2H9V2zM5 9h14v11H5z',
);
const roadIcon = icon(
  'M9 2 3 22h7l.5-4h3l.5 4h7L15 2h-4.3l.3 3h-2l.3-3zm1.3 6h3.4l.3 3h-4zm-.5 5h4.4l.3 4h-5z',
);
const personIcon = icon('M12 12a5 5 0 1 0 0-10 5 5 0 0 0 0 10zm0 2c-4 0-9 2-9 5v3h18v-3c0-3-5-5-9-5z');
const companyIcon = icon(
  'M1 4h13v11h2V8h4l3 4v5h-2a3 3 0 0 1-6 0H9a3 3 0 0 1-6 0H1zm17 6v2h3l-1.5-2zM6 16a1 1 0 1 0 0 2 1 1 0 0 0 0-2zm12 0a1 1 0 1 0 0 2 1 1 0 0 0 0-2z',
);

/** An amount text that names a quantity: set, and not the "none" of its unit. */
const someAmount = (amount: string) => amount !== '' && amount !== '0 kg';

/** The small labels of an entry, each of which opens the edit waste form. */
function wasteLabels({ consignment: c }: ListedConsignment): string[] {
  return [
    c.waste_type,
    someAmount(c.asbestos_friable) ? c.asbestos_friable : '',
    someAmount(c.asbestos_bonded) ? c.asbestos_bonded : '',
    c.waste_type === 'Tyres' ? c.tyres : '',
  ].filter(Boolean);
}

function tag(hint: string, icon: unknown, text: string) {
  return html`<li class="consignment-tag" title=${hint}>${icon}<span class="consignment-tag-text">${text}</span></li>`;
}

export interface EntryOptions {
  ticked: boolean;
  /** The outlet names the transporter too. */
  withTransporter: boolean;
  /** The tick box changed. */
  onTick: (id: string, ticked: boolean) => void;
}

/**
 * One consignment in a facility's or an outlet's list: its tick box, its waste labels (which open the edit
 * waste form), its reference (which opens the consignment) and where it is going, with its tags. The
 * entry's code lets the view find the consignment a tap was meant for.
 */
export function consignmentEntry(entry: ListedConsignment, options: EntryOptions) {
  const c = entry.consignment;
  const tick = (event: Event) => {
    const box = event.target as HTMLInputElement;
    options.onTick(c.id, box.checked);
  };
  return html`<div class="consignment-entry" data-code=${entry.record.zintu}>
    <input type="checkbox" class="consignment-tick" name="consignment_id" .value=${c.id}
      .checked=${options.ticked} @change=${tick} aria-label=${`Select ${c.ref}`} />
    <div class="consignment-body">
      <div class="consignment-labels">
        ${wasteLabels(entry).map((label) => html`<button type="button" class="consignment-waste">${label}</button>`)}
      </div>
      <button type="button" class="consignment-title">${c.ref}</button>
      <div class="consignment-address">${c.planned_address_line}</div>
      <ul class="consignment-tags">
        ${tag('Collection Date', calendarIcon, c.pickup_planned_datetime_user)}
        ${tag('Vehicle Registration', roadIcon, c.vehicle_registration)}
        ${tag('Driver', personIcon, fullName(c.transport_operator_firstname, c.transport_operator_lastname))}
        ${options.withTransporter ? tag('Transporter', companyIcon, c.transport_company_name) : ''}
      </ul>
    </div>
  </div>`;
}
