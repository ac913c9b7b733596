import { html } from 'lit';
import type { JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';
import { View } from '../core/view';
import { contactLink } from '../lib/contactLinks';
import { type ButtonRecord, recordsOf, requiredCategories, textOf } from './buttonRecord';
import { type DetailOptions, LABEL_VALUE_ROW } from './detailOptions';
import './offlineButton';

/** The fields of a record action that its button takes; its `app_ids` stay behind, so it never asks for a scan. */
const ACTION_FIELDS = ['name', 'eval', 'action', 'form', 'permissions', 'buttons'] as const;

/** A value's lines, each that is a whole phone number or e-mail address a link that calls or writes to it. */
function detailValue(value: string) {
  return value.split('\n').map((line, index) => {
    const link = contactLink(line);
    return html`${index ? '\n' : ''}${link ? html`<a href=${link}>${line}</a>` : line}`;
  });
}

// A row whose category is empty has none.
function detailRow(row: JsonRecord) {
  switch (row['category'] || LABEL_VALUE_ROW) {
    case 'group':
    case 'header':
      return html`<h2 class="offline-detail-group">${textOf(row['label'])}</h2>`;
    case 'divider':
      return html`<hr class="offline-detail-divider" />`;
    case LABEL_VALUE_ROW:
      return html`<div class="offline-detail-pair">
        <span class="offline-detail-label">${textOf(row['label'])}</span>
        <span class="offline-detail-value">${detailValue(textOf(row['value']))}</span>
      </div>`;
    default:
      return '';
  }
}

/** The session's record actions that apply to a record of this category. */
export function recordActions(buttons: unknown, category: unknown): ButtonRecord[] {
  return recordsOf(buttons)
    .filter((button) => requiredCategories(button).includes(category))
    .map((button) =>
      Object.fromEntries(
        ACTION_FIELDS.filter((field) => field in button).map((field) => [field, button[field]]),
      ),
    );
}

/**
 * The generic detail view of a cached record: its code and the content block of its payload (reference,
 * title, description, detail rows), the record actions for its category, and Back.
 */
export class OfflineDetail extends View {
  static override properties = { options: { attribute: false } };

  declare options: DetailOptions;

  constructor() {
    super();
    this.options = { payload: {} };
  }

  override render() {
    const content = isRecord(this.options['content']) ? this.options['content'] : {};
    const code = textOf(this.options.zintu);
    const ref = textOf(content['ref']);
    const title = textOf(content['title']);
    const description = textOf(content['description']);
    return html`
      <h1 class="offline-detail-heading">
        <span class="offline-detail-code">${code}</span>
        ${ref ? html`<span class="offline-detail-ref">${ref}</span>` : ''}
      </h1>
      <p class="offline-detail-summary">
        ${title ? html`<strong class="offline-detail-title">${title}</strong>` : ''}
        ${description ? html`<span class="offline-detail-description">${description}</span>` : ''}
      </p>
      <hr />
      <div class="offline-detail-rows">${recordsOf(content['detail']).map(detailRow)}</div>
      <div class="offline-detail-actions">
        ${recordActions(this.options.buttons, this.options.category_id).map(
          (button) => html`<offline-button .button=${button} .zintu=${code || undefined}></offline-button>`,
        )}
      </div>
      <button type="button" class="offline-detail-back" data-dismiss>Back</button>
    `;
  }

  protected override onTap(event: Event): void {
    if (event.target instanceof Element && event.target.closest('.offline-detail-back')) this.remove();
  }
}

customElements.define('offline-detail', OfflineDetail);

declare global {
  interface HTMLElementTagNameMap {
    'offline-detail': OfflineDetail;
  }
}
