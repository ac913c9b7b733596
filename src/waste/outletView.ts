/*
 * Shows an outlet's address and contact with the consignments waiting for collection there.
 * `findLists` supplies a single list, `render` draws it, and the ticked entries are collected
 * through the shared `PlaceView` handling.
 */
import { html } from 'lit';
import { textOf } from '../offline/buttonRecord';
import { outletList } from './consignmentLists';
import { PlaceView } from './placeView';

/** A place where waste is picked up, with the consignments allocated for collection there. */
export class TukOutlet extends PlaceView {
  protected readonly batchAction = 'collect';

  /** Collects every ticked consignment here, in one queued request. */
  collect(): void {
    this.handleTicked();
  }

  protected async findLists() {
    // Wrapped in an array because a place may have several lists; `render` unpacks the first.
    return [await outletList(this.placeId)];
  }

  override render() {
    const o = this.options;
    const [list = []] = this.loaded;
    // Passing true to `entries` adds the transporter tag, which the facility's lists go without.
    return this.frame(
      html`
        <h1 class="waste-heading">${textOf(o['name'])} (${textOf(o['ref'])})</h1>
        <section class="waste-box">
          <h2 class="waste-box-title">Address</h2>
          <p class="waste-lines">${textOf(o['address_text'])}</p>
        </section>
        ${this.contactDetails('primary_contact')}
        ${list.length ? html`<h2 class="waste-list-title">Consignments for Collection</h2>${this.entries(list, true)}` : ''}
      `,
      'Collect Consignments',
    );
  }
}

customElements.define('tuk-outlet', TukOutlet);

declare global {
  interface HTMLElementTagNameMap {
    'tuk-outlet': TukOutlet;
  }
}
