import { html } from 'lit';
import type { CodeRecord } from '../codes/zintus';
import { app } from '../core/app';
import { RefreshController } from '../core/refreshController';
import { View } from '../core/view';
import { textOf } from '../offline/buttonRecord';
import { CONNECTION_ICON, connectionIcon } from '../offline/connectionIcon';
import type { DetailOptions } from '../offline/detailOptions';
import { platform } from '../platform/index';
import { type BatchAction, runBatch } from './batch';
import { closeView } from './closeView';
import { consignmentEntry } from './consignmentEntry';
import type { ListedConsignment } from './consignmentLists';
import { findEditWasteForm } from './editWasteForm';
import './waste.css';

/**
 * What the facility and the outlet views share: the place's cached consignments with their tick boxes, the
 * one button that delivers or collects every ticked one at once, and the way back.
 */
export abstract class PlaceView extends View {
  static override properties = { options: { attribute: false }, loaded: { state: true } };

  declare options: DetailOptions;
  /** The lists as the last load found them. */
  declare loaded: ListedConsignment[][];
  /** Data ids of the ticked consignments; they stay ticked when the lists are loaded again. */
  private readonly ticked = new Set<string>();
  /** A batch is under way (asked, queued, or waiting for the lists to load again); taps on its button wait. */
  private batching = false;
  /** Each load counts up, so only the latest one's answer is shown. */
  private loads = 0;
  protected abstract readonly batchAction: BatchAction;

  constructor() {
    super();
    this.options = { payload: {} };
    this.loaded = [];
    new RefreshController(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  /** The place's data id. */
  protected get placeId(): string {
    return textOf(this.options.id);
  }

  /** The place's lists of consignments, as the cache holds them now. */
  protected abstract findLists(): Promise<ListedConsignment[][]>;

  /** Finds the place's consignments in the cache again; the ticks stay. */
  async load(): Promise<void> {
    const load = ++this.loads;
    try {
      const lists = await this.findLists();
      if (load === this.loads) this.loaded = lists;
    } catch (error) {
      platform.log.error('waste', 'the consignments could not be read', String(error));
    }
  }

  /** Delivers or collects the ticked consignments, as the place does. */
  protected handleTicked(): void {
    if (this.batching) return;
    this.batching = true;
    const ticked = [...this.querySelectorAll<HTMLInputElement>('input[name="consignment_id"]:checked')].map(
      (box) => box.value,
    );
    runBatch({
      action: this.batchAction,
      placeId: this.placeId,
      ticked,
      listed: this.loaded.flat(),
      handled: () => {
        for (const id of ticked) this.ticked.delete(id);
        void this.load();
      },
      finished: () => {
        this.batching = false;
      },
    });
  }

  /** Shows a consignment in its own view, above this one. */
  clickConsignment(record: CodeRecord): void {
    app.showdetail({ ...record });
  }

  /** Opens the edit waste form on a consignment. */
  clickWaste(record: CodeRecord): void {
    const form = findEditWasteForm();
    if (form) app.showform(form, record);
  }

  close(): void {
    closeView(this);
  }

  protected entries(list: ListedConsignment[], withTransporter: boolean) {
    return list.map((entry) =>
      consignmentEntry(entry, {
        ticked: this.ticked.has(entry.consignment.id),
        withTransporter,
        onTick: (id, ticked) => (ticked ? this.ticked.add(id) : this.ticked.delete(id)),
      }),
    );
  }

  /** The connection icon that closes the view, above the place's own content. */
  /** The box "Contact Details": the contact named under `contactKey`, and the place's numbers. */
  protected contactDetails(contactKey: string) {
    const o = this.options;
    return html`<section class="waste-box">
      <h2 class="waste-box-title">Contact Details</h2>
      <p>${textOf(o[contactKey])}</p>
      <p>Phone: ${textOf(o['phone'])}</p>
      <p>Mobile: ${textOf(o['mobile'])}</p>
      <p>Email: ${textOf(o['email'])}</p>
    </section>`;
  }

  protected frame(content: unknown, batchLabel: string) {
    return html`
      <div class="waste-status">${connectionIcon(app.isOnline === true)}</div>
      ${content}
      <div class="waste-buttons">
        ${this.loaded.some((list) => list.length) ? html`<button type="button" class="waste-batch">${batchLabel}</button>` : ''}
        <button type="button" class="waste-back" data-dismiss>Back</button>
      </div>
    `;
  }

  protected override onTap(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest(
      `.${CONNECTION_ICON}, .waste-back, .waste-batch, .consignment-title, .consignment-waste`,
    );
    if (!control) return;
    if (control.classList.contains('waste-batch')) {
      this.handleTicked();
      return;
    }
    if (control.matches('.consignment-title, .consignment-waste')) {
      const record = this.entryRecord(control);
      if (!record) return;
      if (control.classList.contains('consignment-title')) this.clickConsignment(record);
      else this.clickWaste(record);
      return;
    }
    this.close();
  }

  private entryRecord(control: Element): CodeRecord | undefined {
    const code = control.closest('.consignment-entry')?.getAttribute('data-code');
    return this.loaded.flat().find((entry) => entry.record.zintu === code)?.record;
  }
}
