import { html, nothing, type PropertyValues } from 'lit';
import type { JsonRecord } from '../../core/app';
import { sizeText } from '../../lib/sizeText';
import {
  type KeptFile,
  type KeptFileProgress,
  type KeptFileUploaded,
  keptFiles,
} from '../../offline/keptFiles';
import { offline } from '../../offline/offline';
import { HttpError } from '../../platform/http';
import { platform } from '../../platform/index';
import { type UploadRecord, uploads } from '../submission/uploads';
import { CompoundInput } from './compoundInput';
import { storedThumbUrl, UPLOAD_PATHS, uploadedFilePath, uploadedThumbUrl, uploadUrl } from './uploadPaths';

export type FileListCategory = 'image' | 'pdf';

/** A file the device keeps for later, as its row shows it. */
interface KeptRow {
  kept: KeptFile;
  /** Percent sent, while it uploads. */
  percent?: number;
  /** What went wrong, once the server refused it. */
  refused?: string;
}

const FILE_ID_PREFIX = uploadedFilePath('');

/** The paths of a value: a list, or a text with one path per line ("pdf" takes the text only). */
function pathsOf(value: unknown, category: FileListCategory): string[] {
  const paths =
    Array.isArray(value) && category === 'image'
      ? value
      : typeof value === 'string'
        ? value.split(/\r?\n/)
        : [];
  return paths.filter((path): path is string => typeof path === 'string' && path.trim() !== '');
}

/** The server's record of an uploaded file: the first of its `result`. */
function uploadedFile(record: UploadRecord): JsonRecord | undefined {
  const [first] = Array.isArray(record['result']) ? record['result'] : [];
  return typeof first === 'object' && first !== null && 'id' in first ? (first as JsonRecord) : undefined;
}

/**
 * The photos or PDF files of an input: the stored ones, those uploaded now (through the upload binder), and
 * those the device keeps while there is no connection, each with a hidden field of its path (a kept file's
 * token until it is uploaded).
 */
export class FileListInput extends CompoundInput {
  static override properties = {
    ...CompoundInput.properties,
    category: {},
    paths: { state: true },
    uploaded: { state: true },
    kept: { state: true },
    notKept: { state: true },
    failed: { state: true },
  };

  declare category: FileListCategory;
  /** The stored paths still listed. */
  declare paths: string[];
  /** Files uploaded in this form: their server id and field path. */
  declare uploaded: { id: string; path: string }[];
  declare kept: KeptRow[];
  /** A file that could not be kept, for its row's message. */
  declare notKept: string | undefined;
  /** An upload failed other than for the connection: the chooser's label says so. */
  declare failed: boolean;
  private events: AbortController | undefined;

  constructor() {
    super();
    this.category = 'image';
    this.uploaded = [];
    this.kept = [];
    this.notKept = undefined;
    this.failed = false;
  }

  /** A kept file's token (a resumed draft's) shows the file's row again while it waits; a refused or gone one is left out. */
  protected take(value: unknown): void {
    const paths = pathsOf(value, this.category);
    const kept = new Map(keptFiles.list().map((file) => [keptFiles.token(file.id), file]));
    const resumed = paths
      .map((path) => kept.get(path))
      .filter(
        (file): file is KeptFile => file !== undefined && file.refused === undefined && !this.mine(file.id),
      );
    for (const file of resumed) keptFiles.show(file.id);
    this.kept = [...this.kept, ...resumed.map((file) => ({ kept: file }))];
    this.paths = paths.filter((path) => !keptFiles.isToken(path));
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.events = new AbortController();
    const { signal } = this.events;
    keptFiles.addEventListener(
      'progress',
      (event) => this.keptProgress((event as CustomEvent<KeptFileProgress>).detail),
      { signal },
    );
    keptFiles.addEventListener(
      'uploaded',
      (event) => this.keptUploaded((event as CustomEvent<KeptFileUploaded>).detail),
      { signal },
    );
    keptFiles.addEventListener(
      'refused',
      (event) => this.keptRefused((event as CustomEvent<{ id: string; message: string }>).detail),
      {
        signal,
      },
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.events?.abort();
    // A cancelled form's photos go; those its queued form or its draft names stay kept.
    for (const row of this.kept) void keptFiles.letGo(row.kept.id);
  }

  override render() {
    const image = this.category === 'image';
    return html`<div class="form-files">
      ${this.paths.map((path) => {
        const thumb = image ? storedThumbUrl(path) : undefined;
        return html`<div class="form-file">
          ${thumb ? html`<img class="form-file-thumb" src=${thumb} alt="" />` : nothing}${image ? nothing : 'File / PDF'}
          <a href="#" class="form-file-delete" @click=${(event: Event) => this.dropPath(event, path)}>Delete</a>
          <input type="hidden" name=${this.name} .value=${path} />
        </div>`;
      })}
      ${this.uploaded.map(({ id, path }) => html`<input type="hidden" name=${this.name} id=${id} .value=${path} />`)}
      ${this.kept.map((row) => this.keptRow(row))}
      ${this.notKept ? html`<div class="upload-row failed form-not-kept">${this.notKept}</div>` : nothing}
      <div class="upload-list"></div>
      <label class="form-attach"
        >${this.failed ? 'Error ' : image ? 'Attach photo' : 'Attach PDF'}<input type="file" hidden
          accept=${image ? 'image/*' : 'application/pdf,image/*'} capture="environment"
      /></label>
    </div>`;
  }

  private keptRow({ kept, percent, refused }: KeptRow) {
    return html`<div class="upload-row form-kept ${refused ? 'failed' : ''}">
      <span class="upload-name">${kept.name}</span> <span class="upload-size">${sizeText(kept.size)}</span>
      <span class="form-kept-state">${refused ?? (percent === undefined ? 'Waiting for connection' : '')}</span>
      ${
        percent === undefined
          ? nothing
          : html`<div class="upload-progress"><div class="upload-bar" style="width: ${percent}%">${percent}%</div></div>`
      }
      <a href="#" class="form-kept-delete" @click=${(event: Event) => void this.dropKept(event, kept.id)}>Delete</a>
      ${refused ? nothing : html`<input type="hidden" name=${this.name} .value=${keptFiles.token(kept.id)} />`}
    </div>`;
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    // Binding again after a draw keeps the first settings and renews the bindings.
    const area = this.querySelector<HTMLElement>('.form-files');
    if (!area) return;
    uploads(area, {
      target: uploadUrl(UPLOAD_PATHS.upload),
      uploadtarget: area.querySelector('.upload-list'),
      onsuccess: (record, row) => this.uploadedNow(record, row),
      onerror: (failure, file, row) => this.uploadFailed(failure, file, row),
      onrename: (record, name) =>
        this.post(UPLOAD_PATHS.rename, { id: uploadedFile(record)?.['id'], filename: name }),
      ondelete: (record, done) => this.deleteUploaded(record, done),
    });
  }

  private chooser(): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>('input[type="file"]');
  }

  private sendPaths(): void {
    this.send(
      [
        ...this.paths,
        ...this.uploaded.map(({ path }) => path),
        ...this.kept.filter((row) => !row.refused).map((row) => keptFiles.token(row.kept.id)),
      ].join('\n'),
    );
  }

  private uploadedNow(record: UploadRecord, row: HTMLElement): void {
    const file = uploadedFile(record);
    if (!file) return;
    const id = String(file['id']);
    const thumb = document.createElement('img');
    thumb.className = 'form-file-thumb';
    thumb.src = uploadedThumbUrl(id);
    row.prepend(thumb);
    this.uploaded = [...this.uploaded, { id, path: uploadedFilePath(id) }];
    const chooser = this.chooser();
    if (chooser) chooser.value = '';
    this.sendPaths();
  }

  /** A file the connection failed is kept to upload later; any other failure says "Error " as the binder does. */
  private uploadFailed(failure: UploadRecord | Error, file: File, row: HTMLElement): void {
    if (failure instanceof HttpError && failure.kind === 'network') {
      row.remove();
      keptFiles.keep(file, uploadUrl(UPLOAD_PATHS.upload), FILE_ID_PREFIX).then(
        (kept) => {
          if (!this.isConnected) {
            void keptFiles.letGo(kept.id);
            return;
          }
          this.kept = [...this.kept, { kept }];
          this.notKept = undefined;
          this.sendPaths();
        },
        (error: unknown) => {
          this.notKept = `${file.name}: ${error instanceof Error ? error.message : String(error)}`;
        },
      );
      return;
    }
    this.failed = true;
    const message =
      failure instanceof Error ? failure.message : String(failure['message'] ?? failure['error'] ?? '');
    if (message)
      row.append(
        Object.assign(document.createElement('span'), { className: 'upload-error', textContent: message }),
      );
  }

  private post(path: string, fields: JsonRecord): Promise<unknown> {
    return offline.post(offline.entry({ url: uploadUrl(path), data: fields })).catch((error: unknown) => {
      platform.log.warn('uploads', 'the file server did not answer', path, String(error));
      throw error;
    });
  }

  private deleteUploaded(record: UploadRecord, done: () => void): void {
    const id = String(uploadedFile(record)?.['id'] ?? '');
    this.uploaded = this.uploaded.filter((file) => file.id !== id);
    this.sendPaths();
    this.post(UPLOAD_PATHS.delete, { id }).then(done, () => {});
  }

  private dropPath(event: Event, path: string): void {
    event.preventDefault();
    this.paths = this.paths.filter((listed) => listed !== path);
    this.sendPaths();
  }

  /** A photo that could not be deleted keeps its row, so that the form does not go without it unseen. */
  private async dropKept(event: Event, id: string): Promise<void> {
    event.preventDefault();
    if (!(await keptFiles.drop(id))) return;
    this.kept = this.kept.filter((row) => row.kept.id !== id);
    this.sendPaths();
  }

  private mine(id: string): boolean {
    return this.kept.some((row) => row.kept.id === id);
  }

  private keptProgress({ id, loaded, total }: KeptFileProgress): void {
    if (!this.mine(id) || !total) return;
    const percent = Math.round((loaded * 100) / total);
    this.kept = this.kept.map((row) => (row.kept.id === id ? { ...row, percent } : row));
  }

  private keptUploaded({ id, file, path }: KeptFileUploaded): void {
    if (!this.mine(id)) return;
    this.kept = this.kept.filter((row) => row.kept.id !== id);
    this.uploaded = [...this.uploaded, { id: String(file['id']), path }];
    this.sendPaths();
  }

  private keptRefused({ id, message }: { id: string; message: string }): void {
    if (!this.mine(id)) return;
    this.kept = this.kept.map((row) => (row.kept.id === id ? { ...row, refused: message } : row));
    this.sendPaths();
  }
}

customElements.define('file-list-input', FileListInput);

declare global {
  interface HTMLElementTagNameMap {
    'file-list-input': FileListInput;
  }
}
