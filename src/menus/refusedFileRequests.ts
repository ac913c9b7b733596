import { escapeHtml } from '../lib/escape';
import { type KeptFile, keptFiles } from '../offline/keptFiles';
import { platform } from '../platform/index';

function showError(text: string): void {
  platform.dialog.show({ kind: 'error', title: 'Error', text });
}

/** The kept file's bytes; when the device no longer holds them the user is told, and nothing is given. */
async function bytesOf(kept: KeptFile): Promise<File | undefined> {
  const file = await keptFiles.file(kept.id).catch((error: unknown) => {
    platform.log.error('kept-files', 'the kept file could not be read', kept.name, String(error));
    return undefined;
  });
  if (!file) showError('This file is no longer on this device.');
  return file;
}

/** Shows the picture in the alert dialog; its object URL lives as long as the dialog. */
async function view(kept: KeptFile): Promise<void> {
  const file = await bytesOf(kept);
  if (!file) return;
  const url = URL.createObjectURL(file);
  const release = () => URL.revokeObjectURL(url);
  platform.dialog.show({
    title: kept.name,
    html: `<img class="refused-file-picture" src="${escapeHtml(url)}" alt="${escapeHtml(kept.name)}">`,
    confirmLabel: 'Close',
    onConfirm: release,
    onCancel: release,
    onDismiss: release,
  });
}

async function save(kept: KeptFile): Promise<void> {
  const file = await bytesOf(kept);
  if (!file) return;
  await platform.fileStore.offer(file).catch((error: unknown) => {
    platform.log.error('kept-files', 'the kept file could not be handed over', kept.name, String(error));
    showError('The file could not be saved.');
  });
}

/** The server refused the file and the form went without it: this copy is the last, so the user confirms. */
function askToDelete(kept: KeptFile): void {
  platform.dialog.show({
    kind: 'warning',
    title: 'Warning',
    text: `Are you sure you want to delete ${kept.name}? It is only on this device.`,
    confirmLabel: 'Delete',
    cancelLabel: 'Cancel',
    onConfirm: () => {
      void keptFiles.drop(kept.id).then((dropped) => {
        if (!dropped) showError('The file could not be deleted.');
      });
    },
  });
}

/** Does what the refused files of the status panels inside `container` ask for. */
export function answerRefusedFiles(container: HTMLElement): void {
  container.addEventListener('view-file-request', ({ detail }) => void view(detail));
  container.addEventListener('save-file-request', ({ detail }) => void save(detail));
  container.addEventListener('delete-file-request', ({ detail }) => askToDelete(detail));
}
