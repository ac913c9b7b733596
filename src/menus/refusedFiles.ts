import { html, nothing } from 'lit';
import { RefreshController } from '../core/refreshController';
import { View } from '../core/view';
import { sizeText } from '../lib/sizeText';
import { type KeptFile, keptFiles } from '../offline/keptFiles';
import { panelTime } from './panelTime';

const bubbles = { bubbles: true };
const SHOWN_CHANGES = ['refused', 'dropped'];

/** The dialog shows pictures only; any other file is saved to be opened. */
const isPicture = (file: KeptFile) => file.type.startsWith('image/');

/**
 * The files the server refused after their form had gone without them: they are on this device only, so the
 * status panel counts and lists them until the user deletes them. It shows nothing while there are none, and
 * says what the user asked for: `view-file-request`, `save-file-request` and `delete-file-request`.
 */
export class RefusedFiles extends View {
  constructor() {
    super();
    new RefreshController(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    for (const change of SHOWN_CHANGES) keptFiles.addEventListener(change, this.redraw);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const change of SHOWN_CHANGES) keptFiles.removeEventListener(change, this.redraw);
  }

  private readonly redraw = (): void => this.requestUpdate();

  override render() {
    const files = keptFiles.refused();
    if (files.length === 0) return nothing;
    return html`
      <div class="status-row">
        <span class="status-label">Refused Files</span>
        <span class="status-value status-red">${files.length}</span>
      </div>
      <ul class="refused-files">
        ${files.map((file) => this.item(file))}
      </ul>
    `;
  }

  private item(file: KeptFile) {
    return html`<li class="refused-file">
      <span class="refused-file-name">${file.name}</span> <span class="refused-file-size">${sizeText(file.size)}</span>
      <span class="refused-file-reason">${file.refused}</span>
      ${file.refusedAt === undefined ? nothing : html`<span class="refused-file-time">${panelTime(file.refusedAt)}</span>`}
      <span class="refused-file-actions">
        ${
          isPicture(file)
            ? html`<button type="button" aria-label=${`View ${file.name}`} @click=${() => this.request('view-file-request', file)}>View</button>`
            : nothing
        }
        <button type="button" aria-label=${`Save ${file.name}`} @click=${() => this.request('save-file-request', file)}>Save</button>
        <button type="button" aria-label=${`Delete ${file.name}`} @click=${() => this.request('delete-file-request', file)}>
          Delete
        </button>
      </span>
    </li>`;
  }

  private request(name: RefusedFileRequest, file: KeptFile): void {
    this.dispatchEvent(new CustomEvent(name, { ...bubbles, detail: file }));
  }
}

type RefusedFileRequest = 'view-file-request' | 'save-file-request' | 'delete-file-request';

customElements.define('refused-files', RefusedFiles);

declare global {
  interface HTMLElementTagNameMap {
    'refused-files': RefusedFiles;
  }
  interface HTMLElementEventMap {
    'view-file-request': CustomEvent<KeptFile>;
    'save-file-request': CustomEvent<KeptFile>;
    'delete-file-request': CustomEvent<KeptFile>;
  }
}
