import { html, render } from 'lit';
import type { JsonRecord } from '../../core/app';
import { sizeText } from '../../lib/sizeText';
import { readUploadReply } from '../../offline/uploadReply';
import { HttpError } from '../../platform/http';
import { platform } from '../../platform/index';
import './uploads.css';

/** What an upload's hooks get: the server's reply with the file's name, type and size text on top. */
export interface UploadRecord extends JsonRecord {
  filename: string;
  filetype: string;
  filesize: string;
}

export interface UploadSettings {
  /** The address each file is posted to. */
  target: string;
  /** Where the upload rows go; the area itself by default. */
  uploadtarget?: Element | null;
  /** Asked before chosen files go out; false keeps them back. */
  beforesubmit?: () => boolean;
  onsuccess?: (record: UploadRecord, row: HTMLElement) => void;
  /** Every file of one choice that could succeed did. */
  onsuccessall?: (files: File[]) => void;
  /** A refused upload's record, or the failure of a request that got no answer; with the file and its row. */
  onerror?: (failure: UploadRecord | Error, file: File, row: HTMLElement) => void;
  oncancel?: () => void;
  /** Shows "Delete"; `done` folds the row away. */
  ondelete?: (record: UploadRecord, done: () => void) => void;
  /** Shows "Rename". */
  onrename?: (record: UploadRecord, name: string) => void;
}

/** The page variables of the command bridge, as a page inside the app's in-app browser has them. */
interface BridgedPage {
  inAppCommand?: unknown;
  inAppUpload?: (base64: string) => void;
}

/** Files of one choice go out one second apart, the first after half a second. */
const STAGGER_MS = 500;
const FIRST_PROGRESS = 3;
const CANCELLED_ROW_MS = 5_000;
const FOLD_MS = 500;

/** The settings an area was first bound with, and the bindings of its latest binding. */
const bound = new WeakMap<HTMLElement, { settings: UploadSettings; listeners: AbortController }>();

/** The label of the area's file chooser, which the default error handling writes to. */
function uploadLabel(area: HTMLElement): HTMLElement | null {
  const chooser = area.querySelector<HTMLInputElement>('input[type="file"]');
  return chooser?.labels?.[0] ?? area.querySelector('label');
}

/** Folds the row away over half a second, then removes it. */
function foldAway(row: HTMLElement): void {
  row.style.height = `${row.offsetHeight}px`;
  row.classList.add('folding');
  requestAnimationFrame(() => (row.style.height = '0px'));
  setTimeout(() => row.remove(), FOLD_MS);
}

/** The reply of an upload read into its record. */
const replyRecord = (reply: unknown, file: UploadRecord): UploadRecord => ({
  ...readUploadReply(reply),
  ...file,
});

interface RowParts {
  row: HTMLElement;
  name: HTMLElement;
  cancel: HTMLAnchorElement;
  remove: HTMLAnchorElement;
  rename: HTMLAnchorElement;
  progress: HTMLElement;
  bar: HTMLElement;
  nameBox: HTMLInputElement;
}

function uploadRow(record: UploadRecord): RowParts {
  const row = document.createElement('div');
  row.className = 'upload-row';
  render(
    html`<span class="upload-name">${record.filename}</span>
      <span class="upload-size">${record.filesize}</span>
      <span class="upload-type">${record.filetype}</span>
      <a href="#" class="upload-cancel">Cancel</a>
      <a href="#" class="upload-delete" hidden>Delete</a>
      <a href="#" class="upload-rename" hidden>Rename</a>
      <div class="upload-progress"><div class="upload-bar" style="width: ${FIRST_PROGRESS}%">${FIRST_PROGRESS}%</div></div>
      <input class="upload-name-box" type="text" hidden .value=${record.filename} />`,
    row,
  );
  const part = <T extends Element>(selector: string) => row.querySelector(selector) as T;
  return {
    row,
    name: part('.upload-name'),
    cancel: part('.upload-cancel'),
    remove: part('.upload-delete'),
    rename: part('.upload-rename'),
    progress: part('.upload-progress'),
    bar: part('.upload-bar'),
    nameBox: part('.upload-name-box'),
  };
}

/** A tap on a link of the row, without following it. */
function onTap(link: HTMLAnchorElement, action: () => void): void {
  link.addEventListener('click', (event) => {
    event.preventDefault();
    if (link.getAttribute('aria-disabled') !== 'true') action();
  });
}

function offerRename(
  parts: RowParts,
  record: UploadRecord,
  onrename: NonNullable<UploadSettings['onrename']>,
) {
  const { nameBox, name } = parts;
  parts.rename.hidden = false;
  onTap(parts.rename, () => {
    nameBox.value = name.textContent ?? '';
    nameBox.hidden = false;
    nameBox.focus();
  });
  const finish = () => {
    if (nameBox.hidden) return;
    const chosen = nameBox.value.trim();
    if (chosen) {
      onrename(record, chosen);
      name.textContent = chosen;
    } else nameBox.value = name.textContent ?? '';
    nameBox.hidden = true;
  };
  nameBox.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      nameBox.hidden = true;
    } else if (event.key === 'Enter') {
      event.preventDefault();
      finish();
    }
  });
  nameBox.addEventListener('blur', finish);
}

/** Sends each file after its stagger, with a row that shows its progress and then what can be done with it. */
function uploadFiles(area: HTMLElement, settings: UploadSettings, files: File[]): void {
  const rows = settings.uploadtarget ?? area;
  const onerror =
    settings.onerror ??
    (() => {
      const label = uploadLabel(area);
      if (label) label.textContent = 'Error ';
    });
  let expected = files.length;
  let succeeded = 0;
  const settled = () => {
    if (succeeded >= 1 && succeeded === expected) settings.onsuccessall?.(files);
  };
  files.forEach((file, n) => {
    const record: UploadRecord = {
      filename: file.name || 'Unnamed',
      filetype: file.type || '',
      filesize: sizeText(file.size),
    };
    const parts = uploadRow(record);
    rows.append(parts.row);
    const request = new AbortController();
    onTap(parts.cancel, () => {
      request.abort();
      parts.progress.remove();
      parts.cancel.textContent = 'Cancelled';
      parts.cancel.setAttribute('aria-disabled', 'true');
      setTimeout(() => foldAway(parts.row), CANCELLED_ROW_MS);
    });
    const failed = (failure: UploadRecord | Error) => {
      expected -= 1;
      parts.row.classList.add('failed');
      onerror(failure, file, parts.row);
      settled();
    };
    const cancelled = () => {
      expected -= 1;
      settings.oncancel?.();
      settled();
    };
    const succeed = (done: UploadRecord) => {
      parts.cancel.hidden = true;
      parts.progress.hidden = true;
      const { ondelete, onrename } = settings;
      if (ondelete) {
        parts.remove.hidden = false;
        onTap(parts.remove, () => ondelete(done, () => foldAway(parts.row)));
      }
      if (onrename) offerRename(parts, done, onrename);
      succeeded += 1;
      settings.onsuccess?.(done, parts.row);
      settled();
    };
    setTimeout(
      () => {
        if (request.signal.aborted) {
          cancelled();
          return;
        }
        platform.http
          .upload(settings.target, file, {
            field: 'file_data',
            fileName: record.filename,
            as: 'text',
            signal: request.signal,
            onProgress: (loaded, total) => {
              if (!total) return;
              const percent = `${Math.round((loaded * 100) / total)}%`;
              parts.bar.style.width = percent;
              parts.bar.textContent = percent;
            },
          })
          .then(
            (reply) => {
              const done = replyRecord(reply, record);
              if (done['success'] === true) succeed(done);
              else failed(done);
            },
            (error: unknown) => {
              if (error instanceof HttpError && error.kind === 'abort') {
                cancelled();
                return;
              }
              platform.log.warn('uploads', 'upload failed', record.filename, String(error));
              failed(error instanceof Error ? error : new Error(String(error)));
            },
          );
      },
      STAGGER_MS * (2 * n + 1),
    );
  });
}

/** A photo handed over by the app that hosts this page, as one JPEG file. */
function photoFile(base64: string): File {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new File([bytes], 'photo.jpg', { type: 'image/jpg' });
}

/**
 * Turns an area into an upload list: files chosen in its file choosers or dropped on it are sent at once,
 * each with a row that shows its progress. Binding again keeps the first settings and only renews the
 * bindings, so binding after every redraw is harmless.
 */
export function uploads(area: HTMLElement, settings: UploadSettings): HTMLElement {
  const previous = bound.get(area);
  previous?.listeners.abort();
  const kept = previous?.settings ?? settings;
  const listeners = new AbortController();
  bound.set(area, { settings: kept, listeners });
  const { signal } = listeners;
  const send = (files: File[]) => {
    if (files.length) uploadFiles(area, kept, files);
  };

  // Inside the app's in-app browser the app takes the photo and hands it back through `inAppUpload`.
  const page = window as unknown as BridgedPage;
  if (typeof page.inAppCommand === 'string') {
    area.addEventListener(
      'click',
      (event) => {
        if (!(event.target instanceof HTMLInputElement) || event.target.type !== 'file') return;
        event.preventDefault();
        page.inAppUpload = (base64) => send([photoFile(base64)]);
        page.inAppCommand = 'file';
      },
      { signal },
    );
    return area;
  }

  area.addEventListener(
    'dragover',
    (event) => {
      event.preventDefault();
      area.classList.add('dragover');
    },
    { signal },
  );
  area.addEventListener('dragleave', () => area.classList.remove('dragover'), { signal });
  area.addEventListener(
    'drop',
    (event) => {
      event.preventDefault();
      area.classList.remove('dragover');
      send([...(event.dataTransfer?.files ?? [])]);
    },
    { signal },
  );
  area.addEventListener(
    'change',
    (event) => {
      const chooser = event.target;
      if (!(chooser instanceof HTMLInputElement) || chooser.type !== 'file') return;
      if ((kept.beforesubmit?.() ?? true) === false) return;
      send([...(chooser.files ?? [])]);
    },
    { signal },
  );
  return area;
}
