/*
 * Shows a facility's address and contact, followed by the consignments that can be delivered
 * there. `findLists` supplies two lists, `render` draws them, and the ticked entries of both are
 * delivered together through the shared `PlaceView` handling.
 */
import { html } from 'lit';
import { textOf } from '../offline/buttonRecord';
import { facilityLists } from './consignmentLists';
import { PlaceView } from './placeView';

/** A place where waste is delivered, with the driver's collected consignments to deliver there. */
export class TukFacility extends PlaceView {
  protected readonly batchAction = 'deliver';

  /** Delivers every ticked consignment here, in one queued request. */
  deliver(): void {
    this.handleTicked();
  }

  protected async findLists() {
    // The order matters: `render` takes the lists by position, the driver's consignments for this
    // place first.
    const { own, other } = await facilityLists(this.placeId);
    return [own, other];
  }

  override render() {
    const o = this.options;
    // The defaults cover the renders before the lists have loaded. An empty list also loses its
    // heading.
    const [own = [], other = []] = this.loaded;
    return this.frame(
      html`
        <h1 class="waste-heading">${textOf(o['name'])}</h1>
        <section class="waste-box">
          <h2 class="waste-box-title">Address</h2>
          <p class="waste-lines">${textOf(o['address_line'])}</p>
          <p>Latitude: ${textOf(o['latitude'])}, Longitude: ${textOf(o['longitude'])}</p>
          <p class="waste-lines">Notes: ${textOf(o['notes'])}</p>
        </section>
        ${this.contactDetails('occupier_name')}
        ${own.length ? html`<h2 class="waste-list-title">Your Consignments for Delivery</h2>${this.entries(own, false)}` : ''}
        ${other.length ? html`<h2 class="waste-list-title">Other Consignments</h2>${this.entries(other, false)}` : ''}
      `,
      'Deliver Consignments',
    );
  }
}

customElements.define('tuk-facility', TukFacility);

declare global {
  interface HTMLElementTagNameMap {
    'tuk-facility': TukFacility;
  }
}
