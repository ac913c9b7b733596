/*
 * Shows one consignment as a custom element and turns taps on it into the driver's next step. The
 * options it is opened with become `record` just before rendering, and the page is drawn from that
 * record's data. Transport steps and rereads of the cache then replace `record`, which draws the
 * page again. Taps are handled in one place, `onTap`, which tells the controls apart by class
 * name, so the template and that selector have to agree.
 */
import { html } from 'lit';
import asbestosUrl from '../../assets/images/asbestos.svg';
import tyresUrl from '../../assets/images/tyres.svg';
import { codeCache } from '../codes/codeCache';
import type { CodeRecord } from '../codes/zintus';
import { app, type JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';
import { RefreshController } from '../core/refreshController';
import { View } from '../core/view';
import { textOf } from '../offline/buttonRecord';
import { CONNECTION_ICON, connectionIcon } from '../offline/connectionIcon';
import type { DetailOptions } from '../offline/detailOptions';
import { platform } from '../platform/index';
import { FACILITY_CATEGORY } from './categories';
import { closeView } from './closeView';
import { type Consignment, fullName, readConsignment } from './consignment';
import { actionsFor, badgeOf, hasArrived } from './status';
import { editWaste, type TransportAction, transportWaste } from './transport';
import './waste.css';

/** How long after the view is placed a button the page asked for starts. */
const APP_BUTTON_DELAY = 800;

/**
 * Keyed by the exact `waste_type`; any other type is shown without a picture.
 */
const pictures: Record<string, { url: string; alt: string }> = {
  Tyres: { url: tyresUrl, alt: 'Tyres' },
  Asbestos: { url: asbestosUrl, alt: 'Asbestos' },
};

/**
 * The keys are the actions that `actionsFor` returns. `onTap` looks for the same class names, so a
 * new or renamed class must be changed there too.
 */
const BUTTONS = {
  deliver: { label: 'Deliver Consignment', className: 'waste-deliver' },
  collect: { label: 'Collect Consignment', className: 'waste-collect' },
  edit: { label: 'Edit Waste', className: 'waste-edit' },
} as const;

function line(label: string, value: unknown) {
  return html`<div class="waste-line"><span class="waste-label">${label}</span><span class="waste-lines">${value}</span></div>`;
}

/**
 * Consignor, transporter and collection time are left out when empty; the other lines stay, even
 * without a value.
 */
function transportLines(c: Consignment) {
  return html`
    ${c.consignor_company_name ? line('Consignor', `${c.consignor_company_name}\n${fullName(c.consignor_contact_firstname, c.consignor_contact_lastname)}`) : ''}
    ${c.transport_company_name ? line('Transporter', c.transport_company_name) : ''}
    ${line('Driver', fullName(c.transport_operator_firstname, c.transport_operator_lastname))}
    ${line('Vehicle', c.vehicle_registration)}
    ${line('Pickup Date', c.pickup_planned_datetime_user)}
    ${c.pickup_actual_datetime_user ? line('Collected', c.pickup_actual_datetime_user) : ''}
    ${line('Pickup Address', c.pickup_address)}
  `;
}

/**
 * An empty or zero quantity or amount is shown as a dash.
 */
function wasteTable(c: Consignment) {
  return html`<table class="waste-table">
    <thead><tr><th>Description</th><th>Quantity</th><th>Amount</th></tr></thead>
    <tbody>
      ${c.waste.map(
        (w) =>
          html`<tr><td>${w.material} ${w.name}</td><td>${w.quantity || '-'}</td><td>${w.amount || '-'}</td></tr>`,
      )}
    </tbody>
  </table>`;
}

/** The record a view works on: the one it was opened with, or one made of the options when there is none. */
function recordOf(options: DetailOptions): CodeRecord {
  // The given record is used only when it has a string `zintu`, because the cache lookup in
  // `reread` needs that key. Otherwise the payload becomes the data of a new record.
  if (isRecord(options.rec) && typeof options.rec['zintu'] === 'string')
    return options.rec as unknown as CodeRecord;
  return { zintu: textOf(options.zintu), data: options.payload };
}

/**
 * One consignment: its transport, its waste, where it is meant to go and where it went, and the driver's
 * next step (collect, deliver, or edit the waste), each through the session's edit waste form.
 */
export class TukConsignment extends View {
  /**
   * `options` can be set only as a property, not as an HTML attribute. `record` is internal state,
   * and assigning it schedules a render.
   */
  static override properties = { options: { attribute: false }, record: { state: true } };

  /**
   * `declare` keeps these from becoming real class fields, which would hide the accessors Lit
   * creates and stop updates.
   */
  declare options: DetailOptions;
  /** The code record that the view shows and its actions change. */
  declare record: CodeRecord;
  private appButton: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    this.options = { payload: {} };
    this.record = { zintu: '' };
    // The promise can be dropped here because `reread` catches its own errors.
    new RefreshController(this, { refresh: () => void this.reread() });
  }

  /**
   * Runs before `render`, so new options show in the same pass. The check keeps later updates from
   * overwriting a `record` that an action or a reread has changed.
   */
  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('options')) this.record = recordOf(this.options);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Read once, on connection, so the options must be set before the element is placed. When the
    // timer fires the first update has run, and `record` holds the consignment instead of the
    // constructor's blank one.
    const asked = this.options.app_button;
    if (asked === 'deliver' || asked === 'collect') {
      this.appButton = setTimeout(
        () => (asked === 'deliver' ? this.deliverWaste() : this.collectWaste()),
        APP_BUTTON_DELAY,
      );
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A view removed within the delay must not start the action; clearing an unset timer does
    // nothing.
    clearTimeout(this.appButton);
  }

  private get consignment(): Consignment {
    return readConsignment(this.record.data);
  }

  override render() {
    const c = this.consignment;
    const badge = badgeOf(c.status);
    // The own-property check keeps a type such as "constructor" from finding something inherited
    // from Object.
    const picture = Object.hasOwn(pictures, c.waste_type) ? pictures[c.waste_type] : undefined;
    return html`
      <div class="waste-status">${connectionIcon(app.isOnline === true)}</div>
      ${picture ? html`<img class="waste-picture" src=${picture.url} alt=${picture.alt} />` : ''}
      <h1 class="waste-heading waste-ref">${c.ref}</h1>
      <section class="waste-box">
        <h2 class="waste-box-title">Transport details
          ${badge ? html`<span class="waste-badge waste-badge-${badge.colour}">${badge.label}</span>` : ''}
        </h2>
        ${transportLines(c)}
      </section>
      <section class="waste-box">
        <h2 class="waste-box-title">Waste</h2>
        ${wasteTable(c)}
      </section>
      <section class="waste-box waste-planned">
        <h2 class="waste-box-title"><button type="button" class="waste-planned-open text-button">Planned Destination</button></h2>
        <p class="waste-lines">${c.planned_address}</p>
      </section>
      <section class="waste-box waste-actual">
        <h2 class="waste-box-title">Actual Destination</h2>
        <p class="waste-lines">${hasArrived(c.status) ? c.planned_address : 'Pending...'}</p>
      </section>
      <div class="waste-buttons">
        ${actionsFor(c.status).map(
          (action) =>
            html`<button type="button" class=${BUTTONS[action].className}>${BUTTONS[action].label}</button>`,
        )}
        <button type="button" class="waste-back" data-dismiss>Back</button>
      </div>
    `;
  }

  close(): void {
    closeView(this);
  }

  /** Shows the planned destination's facility above this view, when the cache holds it. */
  viewDestination(): void {
    const id = this.consignment.planned_facility_id;
    if (!id) return;
    // Only the first match is used; with an empty result `facility` is undefined and nothing
    // opens.
    codeCache.find({ app_id: FACILITY_CATEGORY, id }).then(
      ([facility]) => facility && app.showdetail({ ...facility }),
      (error: unknown) => platform.log.error('waste', 'the destination could not be read', String(error)),
    );
  }

  deliverWaste(): void {
    this.transportWaste(this.record, 'deliver');
  }

  collectWaste(): void {
    this.transportWaste(this.record, 'collect');
  }

  editWaste(): void {
    // The bare name is the imported function, not this method, so there is no recursion. The same
    // holds in `transportWaste` below.
    editWaste(this.record);
  }

  transportWaste(record: CodeRecord, action: TransportAction): void {
    transportWaste(record, action, {
      changing: (change) => this.changeData(change),
      changed: () => this.requestUpdate(),
    });
  }

  private changeData(change: JsonRecord): void {
    // Builds a new object, since Lit compares by identity and would miss a change made in place.
    // For example, data with status "Allocated" and a ref, changed by status "Collected", keeps
    // the ref and gets the new status.
    this.record = {
      ...this.record,
      data: { ...(isRecord(this.record.data) ? this.record.data : {}), ...change },
    };
  }

  /** The cached record as it is now: the form's values and the status change both show once stored. */
  private async reread(): Promise<void> {
    try {
      const stored = await codeCache.get(this.record.zintu);
      // When the cache has no such record, or one without usable data, the view keeps what it
      // shows.
      if (stored && isRecord(stored.data)) this.record = stored;
    } catch (error) {
      platform.log.error('waste', 'the consignment could not be read again', String(error));
    }
  }

  protected override onTap(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    // The nearest enclosing control counts, so a tap on something inside a button works.
    // `.waste-planned` is the whole section, so its address opens the facility as well as its
    // heading.
    const control = target?.closest(
      `.${CONNECTION_ICON}, .waste-back, .waste-planned, .waste-deliver, .waste-collect, .waste-edit`,
    );
    if (!control) return;
    // What remains for the last branch is the back button and the connection icon, and both close
    // the view.
    if (control.classList.contains('waste-planned')) this.viewDestination();
    else if (control.classList.contains('waste-deliver')) this.deliverWaste();
    else if (control.classList.contains('waste-collect')) this.collectWaste();
    else if (control.classList.contains('waste-edit')) this.editWaste();
    else this.close();
  }
}

customElements.define('tuk-consignment', TukConsignment);

declare global {
  interface HTMLElementTagNameMap {
    'tuk-consignment': TukConsignment;
  }
}
