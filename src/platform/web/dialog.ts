import Swal, { type SweetAlertOptions } from 'sweetalert2';
import { escapeHtml } from '../../lib/escape';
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

/** Where the focus was before the first of a run of dialogs opened (a dialog replacing one keeps it). */
let opener: HTMLElement | undefined;

function rememberOpener(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body && !focused.closest('.swal2-container'))
    opener = focused;
}

/**
 * Gives the focus back to the control that opened the dialog, unless something else took it meanwhile (a
 * screen the dialog led to) or the control has gone or lies beneath a screen now.
 */
function returnFocus(): void {
  const focused = document.activeElement;
  const free = !focused || focused === document.body || !!focused.closest('.swal2-container');
  const target = opener;
  if (Swal.isVisible()) return;
  opener = undefined;
  if (free && target?.isConnected && !target.closest('[inert]')) target.focus();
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
    // Given back by our own rule (returnFocus), which knows about the screens opened meanwhile.
    returnFocus: false,
    didClose: returnFocus,
    // The home screen fills the window; sweetalert2's automatic height would collapse it.
    heightAuto: false,
    customClass: { container: 'alert-dialog' },
    ...(input && options.multiline ? { didOpen: confirmOnCtrlEnter } : {}),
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
      rememberOpener();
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
