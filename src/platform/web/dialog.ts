import Swal, { type SweetAlertOptions } from 'sweetalert2';
import { escapeHtml } from '../../lib/escape';
import { openLayer } from '../../lib/layers';
import type { AlertOptions, DialogService } from '../dialog';
import './dialog.css';

/** In a multi-line box Enter adds a line, so Ctrl+Enter (Cmd+Enter on a Mac) confirms. */
function confirmOnCtrlEnter(popup: HTMLElement): void {
  popup.querySelector('textarea')?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return;
    event.preventDefault();
    Swal.clickConfirm();
  });
}

/**
 * While a dialog shows, the page beneath is inert; the hold ends when sweetalert2 takes the dialog's container
 * off the page (closed, or replaced by the next dialog's), and the focus then returns to where it was.
 */
const held = new WeakSet<HTMLElement>();

function holdKeyboard(popup: HTMLElement): void {
  const container = popup.closest<HTMLElement>('.swal2-container');
  if (!container || held.has(container)) return;
  held.add(container);
  openLayer(container, { takeFocus: false });
  // The dialog it replaced may hand the focus back beneath as it goes: the dialog takes it again.
  setTimeout(() => {
    if (!popup.isConnected || popup.contains(document.activeElement)) return;
    (popup.querySelector<HTMLElement>('.swal2-input, .swal2-textarea') ?? Swal.getConfirmButton())?.focus();
  }, 0);
}

function toSwal(options: AlertOptions): SweetAlertOptions {
  const closeOnConfirm = options.closeOnConfirm ?? true;
  const closeOnCancel = options.closeOnCancel ?? true;
  const hasCancel = options.cancelLabel !== undefined;
  const input = options.kind === 'input';
  const cancelLabel = options.cancelLabel === undefined ? undefined : escapeHtml(options.cancelLabel);
  return {
    // As text: titles may hold scanned or server values.
    titleText: options.title,
    ...(options.html !== undefined ? { html: options.html } : { text: options.text ?? '' }),
    ...(options.kind && options.kind !== 'input' ? { icon: options.kind } : {}),
    ...(input
      ? { input: options.multiline ? 'textarea' : 'text', inputPlaceholder: options.inputPlaceholder }
      : {}),
    // sweetalert2 takes button labels as markup; ours are text and may hold scanned values.
    ...(options.confirmLabel !== undefined ? { confirmButtonText: escapeHtml(options.confirmLabel) } : {}),
    showConfirmButton: !options.hideConfirm,
    // A cancel that must not close is a deny button: sweetalert2 can keep the dialog open only for those.
    showCancelButton: hasCancel && closeOnCancel,
    showDenyButton: hasCancel && !closeOnCancel,
    cancelButtonText: cancelLabel,
    denyButtonText: cancelLabel,
    timer: options.timer,
    allowOutsideClick: false,
    allowEscapeKey: hasCancel,
    // Given back by the keyboard layer, which knows about the screens opened meanwhile.
    returnFocus: false,
    // Before the popup is shown, in the same task: no tap can reach it first.
    willOpen: options.onOpen,
    didOpen: (popup) => {
      holdKeyboard(popup);
      if (input && options.multiline) confirmOnCtrlEnter(popup);
    },
    // The home screen fills the window; sweetalert2's automatic height would collapse it.
    heightAuto: false,
    customClass: { container: 'alert-dialog' },
    preConfirm: closeOnConfirm
      ? undefined
      : (value: unknown) => {
          options.onConfirm?.(typeof value === 'string' ? value : '');
          return false;
        },
    preDeny: closeOnCancel
      ? undefined
      : () => {
          options.onCancel?.();
          return false;
        },
  };
}

/** sweetalert2 behind the alert-dialog interface. */
export function webDialog(): DialogService {
  return {
    show(options) {
      void Swal.fire(toSwal(options)).then((result) => {
        if (result.isConfirmed) options.onConfirm?.(typeof result.value === 'string' ? result.value : '');
        else if (result.dismiss === Swal.DismissReason.cancel || result.dismiss === Swal.DismissReason.esc)
          options.onCancel?.();
        else if (result.dismiss === Swal.DismissReason.timer) options.onTimeout?.();
        // sweetalert2 gives no reason when another dialog replaced this one or it was closed from outside.
        else if (result.isDismissed && result.dismiss === undefined) options.onDismiss?.();
      });
    },
    close() {
      Swal.close();
    },
    current() {
      return Swal.isVisible() ? (Swal.getPopup() ?? undefined) : undefined;
    },
    plainAlert(text) {
      alert(text);
    },
  };
}
